/*
 * Translates real keys through Transloco and compares the finished text, which exercises the
 * message files and the message-format transpiler together. The calls are synchronous, so the
 * languages and the format library must be loaded before a test starts.
 */
import { TestBed } from '@angular/core/testing';
import { TranslocoService } from '@jsverse/transloco';

describe('the messages of the translation files', () => {
  const traduzir = (idioma: string, chave: string, parametros: Record<string, unknown>) => {
    const transloco = TestBed.inject(TranslocoService);
    // Must come before `translate`, which uses the active language; the change also tells the
    // transpiler which locale to format with.
    transloco.setActiveLang(idioma);
    return transloco.translate(chave, parametros);
  };

  it.each([
    ['pt', 0, 'Nenhum escaneamento aguardando envio'],
    ['pt', 1, '1 escaneamento aguardando envio'],
    ['pt', 1234, '1.234 escaneamentos aguardando envio'],
    ['en', 1, '1 scan waiting to be sent'],
    ['en', 1234, '1,234 scans waiting to be sent'],
  ])('in %s count %i as "%s", by the language’s plural rules', (idioma, n, texto) => {
    // The count 1234 covers grouping as well as the plural: a dot in Portuguese, a comma in
    // English.
    expect(traduzir(idioma, 'fiscal.pendentes', { n })).toBe(texto);
  });

  it('fills parameters, and leaves a message whose parameter is missing as it is written', () => {
    expect(traduzir('es', 'tickets.id', { codigo: 'AB12' })).toBe('#id AB12');
    // Formatting throws when `codigo` is absent, and the transpiler then returns the raw message,
    // braces included.
    expect(traduzir('en', 'tickets.id', {})).toBe('#id {codigo}');
  });
});
