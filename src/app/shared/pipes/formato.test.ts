/*
 * Pins down the text that `formatReais` and `formatData` give in each language, and the blank they
 * return for input that is no amount or no date.
 */
import { formatData, formatReais } from './formato';

// Amounts are rounded to whole cents before they are split: 1234567.891 becomes 123456789 cents,
// shown as 1.234.567 and 89.
describe('formatReais', () => {
  // Portuguese and Spanish: a point between thousands, a comma before the cents; English the other way.
  it.each([
    [10, 'R$ 10,00', 'R$10.00'],
    ['10', 'R$ 10,00', 'R$10.00'],
    [1234.5, 'R$ 1.234,50', 'R$1,234.50'],
    [1234567.891, 'R$ 1.234.567,89', 'R$1,234,567.89'],
    [0.005, 'R$ 0,01', 'R$0.01'],
    [1.005, 'R$ 1,01', 'R$1.01'],
    [2.675, 'R$ 2,68', 'R$2.68'],
    [100 / 3, 'R$ 33,33', 'R$33.33'],
    [0, 'R$ 0,00', 'R$0.00'],
    [-5, '-R$ 5,00', '-R$5.00'],
    [null, '', ''],
    ['abc', '', ''],
  ])('%s → %s, %s in English', (value, pt, en) => {
    expect(formatReais(value)).toBe(pt);
    expect(formatReais(value, 'es')).toBe(pt);
    expect(formatReais(value, 'en')).toBe(en);
  });
});

describe('formatData', () => {
  it('keeps the calendar day of a "yyyy-MM-dd" text in any time zone', () => {
    // Parsed as UTC midnight, this would be 08/01/2020 in São Paulo.
    expect(formatData('2020-01-09')).toBe('09/01/2020');
  });

  it('shows a timestamp in local time by the receipt pattern', () => {
    // `Date` counts months from zero, so month 2 is March.
    expect(formatData(new Date(2019, 2, 5, 14, 7), 'dd/MM/yyyy HH:mm')).toBe('05/03/2019 14:07');
  });

  it('writes a day "26 Dec 2026" in English, keeping the time, and dd/MM/yyyy in Spanish', () => {
    const dia = new Date(2026, 11, 26, 9, 5);
    // English swaps only the day part of the pattern for "dd MMM yyyy", so an "HH:mm" after it is
    // still filled in.
    expect(formatData(dia, 'dd/MM/yyyy', 'en')).toBe('26 Dec 2026');
    expect(formatData(dia, 'dd/MM/yyyy HH:mm', 'en')).toBe('26 Dec 2026 09:05');
    expect(formatData(dia, 'dd/MM/yyyy', 'es')).toBe('26/12/2026');
  });

  it('leaves what is not a date blank', () => {
    // An empty text is turned away before parsing; other text is turned away once it parses to an
    // invalid date.
    expect(formatData('')).toBe('');
    expect(formatData('not a date')).toBe('');
  });
});
