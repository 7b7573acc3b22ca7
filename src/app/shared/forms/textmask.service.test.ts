/*
 * Pins down the brand lookup and the digit grouping of `TextmaskService` with tables of numbers,
 * then the two combined in `mascarar`. Besides return values, the cases check what each call
 * leaves in `cardType` and `maskedValue`, the state a later reader of the service sees.
 */
import { TextmaskService } from './textmask.service';

describe('TextmaskService', () => {
  let service: TextmaskService;
  // A new instance per case, so `cardType` starts as '' and no earlier masking shows through.
  beforeEach(() => (service = new TextmaskService()));

  // Rules overlap, so group order decides: 451416 is `elo` although /^4/ also fits, while the
  // shorter 4514 falls through to `visa`. The rules are anchored and nothing is stripped, so a
  // leading space matches none.
  it.each([
    ['4011789012345678', 'elo'],
    ['4514', 'visa'],
    ['4514161234567890', 'elo'],
    ['4389351234567890', 'elo'],
    ['4576001234567890', 'elo'],
    ['5041', 'aura'],
    ['5041751234567890', 'elo'],
    ['5067001234567890', 'elo'],
    ['5066991234567890', 'elo'],
    ['6363681234567890', 'elo'],
    ['6362971234567890', 'elo'],
    ['5012345678901234', 'aura'],
    ['5112345678901234', 'mastercard'],
    ['6011123456789012', 'discover'],
    ['6012123456789012', 'hipercard'],
    ['60', 'hipercard'],
    ['6221', 'discover'],
    ['6412', 'discover'],
    ['6512', 'discover'],
    ['6231', undefined],
    ['30112345678901', 'diners'],
    ['30512345678901', 'diners'],
    ['36123456789012', 'diners'],
    ['30012345678901', undefined],
    ['30212345678901', undefined],
    ['341234567890123', 'amex'],
    ['371234567890123', 'amex'],
    ['3512345678901234', 'jbc'],
    ['3812345678901234', 'hipercard'],
    ['4111111111111111', 'visa'],
    ['2221001234567890', undefined],
    ['1234', undefined],
    ['7123', undefined],
    ['8123', undefined],
    ['9123', undefined],
    ['0123', undefined],
    ['63', undefined],
    ['6363', undefined],
    ['', undefined],
    ['6363 681234567890', undefined],
    [' 4111111111111111', undefined],
  ])('creditCardTest(%j) → %s', (numero, bandeira) => {
    expect(service.creditCardTest(numero)).toBe(bandeira);
    // The lookup only returns the brand; `mascarar` is what stores it.
    expect(service.cardType).toBe('');
  });

  // Steps run in sequence on the text so far: for `amex`, 341234567890123 becomes 3412
  // 34567890123, then 3412 345678 90123. Digits beyond the last group stay attached to it, and
  // text that does not start with four digits passes unchanged.
  it.each([
    ['visa', '4111111111111111', '4111 1111 1111 1111'],
    ['mastercard', '51234', '5123 4'],
    ['elo', '4011', '4011'],
    ['visa', '411111111111111111', '4111 1111 1111 111111'],
    ['visa', '4111\t1111', '4111 1111'],
    ['visa', '4111\u00a01111 1111\t1111', '4111 1111 1111 1111'],
    ['jbc', '3512 12 12', '3512 12 12'],
    ['visa', '4111 1111 11111111', '4111 1111 1111 1111'],
    ['visa', 'x4111111111111111', 'x4111111111111111'],
    ['diners', '36123456789012', '3612 345678 9012'],
    ['amex', '341234567890123', '3412 345678 90123'],
    ['amex', '3412345678901234', '3412 345678 901234'],
    ['amex', '3412 3456789012345', '3412 345678 9012345'],
    ['diners', '3612', '3612'],
  ])('inputMaskCard(%s, %j) → %j', (bandeira, numero, mascarado) => {
    expect(service.inputMaskCard(bandeira, numero)).toBe(mascarado);
    expect(service.maskedValue).toBe(mascarado);
    // Masking already masked text must change nothing, so a field can be masked again after each
    // edit.
    expect(service.inputMaskCard(bandeira, mascarado)).toBe(mascarado);
  });

  // Brand names are matched exactly, case included; 'toString' shows that inherited object keys do
  // not count as brands.
  it.each([['master'], ['JCB'], ['VISA'], ['toString'], [undefined]])(
    'leaves %j unmasked and maskedValue empty',
    (bandeira) => {
      // Fills `maskedValue` first, so the empty string below proves that the failed call cleared
      // it.
      service.inputMaskCard('visa', '4111111111111111');
      expect(service.inputMaskCard(bandeira, '4111111111111111')).toBeUndefined();
      expect(service.maskedValue).toBe('');
    },
  );

  it('mascarar keeps the brand it found, or none', () => {
    expect(service.mascarar('371234567890123')).toBe('3712 345678 90123');
    expect(service.cardType).toBe('amex');
    // The second number matches no rule, so the brand and text from the first call must both be
    // replaced.
    expect(service.mascarar('2221001234567890')).toBeUndefined();
    expect(service.cardType).toBeUndefined();
    expect(service.maskedValue).toBe('');
  });
});
