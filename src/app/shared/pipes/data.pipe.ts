import { Pipe, PipeTransform } from '@angular/core';
import { formatData } from './formato';

@Pipe({ name: 'data' })
export class DataPipe implements PipeTransform {
  transform(value: string | Date | null | undefined, pattern = 'dd/MM/yyyy'): string {
    return formatData(value, pattern);
  }
}
