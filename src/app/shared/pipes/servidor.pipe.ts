import { Pipe, PipeTransform, inject } from '@angular/core';
import { IdiomaService } from '../../core/idioma.service';

/** A text of the back-end (a message, a visit reason) in the active language when the app knows it. */
@Pipe({ name: 'servidor', pure: false })
export class ServidorPipe implements PipeTransform {
  private readonly idioma = inject(IdiomaService);

  transform(value: string | null | undefined): string {
    return value ? this.idioma.texto(value) : '';
  }
}
