/*
 * Checks the CPF rules at three levels: the check digits of bare text, the form validator that
 * accepts dots and a hyphen, and the mask that shapes typing. The validator strips the separators
 * and counts the digits before it asks for the check digits.
 */
import { FormControl } from '@angular/forms';
import { maskitoTransform } from '@maskito/core';
import { cpfEstaValido, cpfMask, cpfValido } from './cpf';

describe('cpfValido', () => {
  // For 111444777 the weights 10 to 2 give 162, and 1620 mod 11 is 3; with that 3 added, the
  // weights 11 to 2 give 204, and 2040 mod 11 is 5.
  it.each([
    ['11144477735', true, 'the worked example: nine digits, then 3 and 5'],
    ['52998224725', true, 'a second real number'],
    ['11144477705', false, 'first check digit changed'],
    ['11144477736', false, 'second check digit changed'],
    ['1114447773', false, 'ten digits'],
    ['', false, 'nothing'],
    ['111.444.777-35', false, 'with dots and a hyphen'],
    ['1114447773a', false, 'a letter in place of a digit'],
    ['00000000000', false, 'eleven zeros'],
    ['11111111111', false, 'eleven ones'],
    ['99999999999', false, 'eleven nines'],
  ])('%j → %s (%s)', (texto, valido) => {
    expect(cpfValido(texto)).toBe(valido);
  });

  it('does not look past the eleventh character, which the length rule refuses', () => {
    expect(cpfValido('111444777350')).toBe(true);
  });

  // These need their own rule: the first weights sum to 54, and 540 mod 11 is 1, so the check
  // digit computed equals the repeated digit.
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9])('refuses eleven times the digit %i', (d) => {
    expect(cpfValido(String(d).repeat(11))).toBe(false);
  });
});

describe('cpfEstaValido', () => {
  it('leaves an empty field to the required rule and marks a bad one cpfNotValid', () => {
    expect(cpfEstaValido(new FormControl('', { nonNullable: true }))).toBeNull();
    expect(cpfEstaValido(new FormControl('123', { nonNullable: true }))).toEqual({
      cpfNotValid: true,
    });
    expect(cpfEstaValido(new FormControl('11144477735', { nonNullable: true }))).toBeNull();
  });

  // Twelve digits fail here although `cpfValido` would accept their first eleven.
  it.each([
    ['428.845.144-22', true],
    ['111.444.777-35', true],
    ['111.444.777-36', false],
    ['111.444.777-350', false],
    ['111.444.77a-35', false],
    ['111.444.777', false],
  ])('checks the digits of %j as Brazilians write it: valid %s', (texto, valido) => {
    expect(cpfEstaValido(new FormControl(texto, { nonNullable: true }))).toEqual(
      valido ? null : { cpfNotValid: true },
    );
  });
});

describe('cpfMask', () => {
  const mascarar = (texto: string) => maskitoTransform(texto, cpfMask);

  // Separators appear only once a digit follows them, and letters and a twelfth digit are dropped.
  it.each([
    ['42884514422', '428.845.144-22'],
    ['428.845.144-22', '428.845.144-22'],
    ['4288', '428.8'],
    ['4288451', '428.845.1'],
    ['a428b845144229', '428.845.144-22'],
  ])('shapes %j as %j', (digitado, esperado) => {
    expect(mascarar(digitado)).toBe(esperado);
  });
});
