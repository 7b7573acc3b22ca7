/*
 * Runs whole strings through maskitoTransform with the phone mask, so no input element is needed.
 * The cases cover complete numbers, partial typing, the switch between the ten-digit and
 * eleven-digit shapes, and characters that must be dropped.
 */
import { maskitoTransform } from '@maskito/core';
import { telefoneMask } from './telefone-mask';

const mascarar = (texto: string) => maskitoTransform(texto, telefoneMask);

describe('telefoneMask', () => {
  it.each([
    ['4833334444', '(48) 3333-4444'],
    ['48999990000', '(48) 99999-0000'],
    ['(48) 3333-4444', '(48) 3333-4444'],
    ['(48) 99999-0000', '(48) 99999-0000'],
  ])('shapes a whole number %j as %j', (digitado, esperado) => {
    expect(mascarar(digitado)).toBe(esperado);
  });

  // The brackets, the space and the hyphen add four characters: 10 + 4 = 14 and 11 + 4 = 15.
  it('gives 14 characters for ten digits and 15 for eleven', () => {
    expect(mascarar('4833334444')).toHaveLength(14);
    expect(mascarar('48999990000')).toHaveLength(15);
  });

  // A fixed character appears once a digit follows it, so "48" gives "(48" with no closing bracket
  // yet.
  it.each([
    ['4', '(4'],
    ['48', '(48'],
    ['489', '(48) 9'],
    ['489999', '(48) 9999'],
    ['4899999', '(48) 9999-9'],
  ])('shapes partial input %j as %j', (digitado, esperado) => {
    expect(mascarar(digitado)).toBe(esperado);
  });

  it('moves the hyphen when an eleventh digit is typed, and back when it is erased', () => {
    expect(mascarar('(48) 3333-44445')).toBe('(48) 33334-4445');
    expect(mascarar('(48) 33334-444')).toBe('(48) 3333-4444');
  });

  it('drops letters and digits beyond the eleventh', () => {
    expect(mascarar('a48b3333x4444')).toBe('(48) 3333-4444');
    expect(mascarar('489999900001')).toBe('(48) 99999-0000');
  });
});
