import { Pipe, PipeTransform, inject } from '@angular/core';
import { IdiomaService } from '../../core/idioma.service';
import { formatReais } from './formato';

/** An amount in the active language's form; it follows a change of language. */
@Pipe({ name: 'reais', pure: false })
export class ReaisPipe implements PipeTransform {
  private readonly idioma = inject(IdiomaService);

  transform(value: number | string | null | undefined): string {
    return formatReais(value, this.idioma.idioma());
  }
}
