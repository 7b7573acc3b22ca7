import { Pipe, PipeTransform, inject } from '@angular/core';
import { IdiomaService } from '../../core/idioma.service';
import { formatData } from './formato';

/** A date by a fixed pattern, in the active language's form; it follows a change of language. */
@Pipe({ name: 'data', pure: false })
export class DataPipe implements PipeTransform {
  private readonly idioma = inject(IdiomaService);

  transform(value: string | Date | null | undefined, pattern = 'dd/MM/yyyy'): string {
    return formatData(value, pattern, this.idioma.idioma());
  }
}
