import { formatData, formatReais } from './formato';

describe('formatReais', () => {
  it.each([
    [10, 'R$10.00'],
    ['10', 'R$10.00'],
    [1234.5, 'R$1,234.50'],
    [1234567.891, 'R$1,234,567.89'],
    [0.005, 'R$0.01'],
    [1.005, 'R$1.01'],
    [2.675, 'R$2.68'],
    [100 / 3, 'R$33.33'],
    [0, 'R$0.00'],
    [null, ''],
    ['abc', ''],
  ])('%s → %s', (value, expected) => {
    expect(formatReais(value)).toBe(expected);
  });
});

describe('formatData', () => {
  it('keeps the calendar day of a "yyyy-MM-dd" text in any time zone', () => {
    // Parsed as UTC midnight, this would be 08/01/2020 in São Paulo.
    expect(formatData('2020-01-09')).toBe('09/01/2020');
  });

  it('shows a timestamp in local time by the receipt pattern', () => {
    expect(formatData(new Date(2019, 2, 5, 14, 7), 'dd/MM/yyyy HH:mm')).toBe('05/03/2019 14:07');
  });

  it('leaves what is not a date blank', () => {
    expect(formatData('')).toBe('');
    expect(formatData('not a date')).toBe('');
  });
});
