import { Pipe, PipeTransform } from '@angular/core';
import { formatReais } from './formato';

@Pipe({ name: 'reais' })
export class ReaisPipe implements PipeTransform {
  transform(value: number | string | null | undefined): string {
    return formatReais(value);
  }
}
