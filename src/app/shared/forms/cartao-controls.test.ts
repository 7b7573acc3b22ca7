/*
 * Checks that the number of digits a valid security code needs follows the card number beside it,
 * both when the fields are filled in and when the number changes later.
 */
import { FormGroup } from '@angular/forms';
import { cartaoControls } from './cartao-controls';

describe('the security code of a card form', () => {
  const AMEX = '378282246310005';
  const VISA = '4111111111111111';

  it.each([
    [VISA, '123', true],
    [VISA, '12', false],
    [VISA, '1234', false],
    [AMEX, '1234', true],
    [AMEX, '123', false],
    ['341111111111111', '0123', true],
    ['', '123', true],
    [VISA, '', false],
  ])('number %s, code "%s": valid %s', (numero, codigo, valido) => {
    // The group is needed: the code's validator reads the number through its control's parent.
    const form = new FormGroup(cartaoControls());
    form.controls.numeroCartao.setValue(numero);
    form.controls.cvv.setValue(codigo);
    expect(form.controls.cvv.valid).toBe(valido);
  });

  it('is checked again when the number changes brand', () => {
    const form = new FormGroup(cartaoControls());
    form.controls.numeroCartao.setValue(AMEX);
    form.controls.cvv.setValue('1234');
    expect(form.controls.cvv.valid).toBe(true);
    // The code stays '1234' and is not set again: the number's `valueChanges` subscription makes
    // it be validated anew.
    form.controls.numeroCartao.setValue(VISA);
    expect(form.controls.cvv.valid).toBe(false);
    form.controls.numeroCartao.setValue(AMEX);
    expect(form.controls.cvv.valid).toBe(true);
  });
});
