/*
 * Checks how a device's language code is reduced to a language of the app, then drives
 * IdiomaService through start-up and an explicit choice. The service cases share localStorage, so
 * the stored choice is removed before and after each one; a leftover "en" would otherwise win over
 * the mocked browser language.
 */
import { TestBed } from '@angular/core/testing';
import { CHAVE_IDIOMA, idiomaDe } from '../i18n/idiomas';
import { IdiomaService } from './idioma.service';

describe('the app’s language', () => {
  it.each([
    ['en-US', 'en'],
    ['en', 'en'],
    ['es-AR', 'es'],
    ['ES', 'es'],
    ['pt-BR', 'pt'],
    ['fr-FR', 'pt'],
    ['de', 'pt'],
    ['', 'pt'],
    [undefined, 'pt'],
  ])('for the device’s %s is %s', (codigo, idioma) => {
    expect(idiomaDe(codigo)).toBe(idioma);
  });

  describe('IdiomaService', () => {
    let idioma: IdiomaService;
    beforeEach(() => {
      localStorage.removeItem(CHAVE_IDIOMA);
      idioma = TestBed.inject(IdiomaService);
    });
    afterEach(() => localStorage.removeItem(CHAVE_IDIOMA));

    it('starts in the browser’s language when the app speaks it, and in Portuguese else', async () => {
      vi.spyOn(navigator, 'language', 'get').mockReturnValue('es-MX');
      await idioma.iniciar();
      expect([idioma.idioma(), document.documentElement.lang]).toEqual(['es', 'es']);
      expect(idioma.t('menu.sair')).toBe('Salir');

      // Only definir stores a choice, so the first iniciar left nothing behind and this second one
      // reads the browser again; it-IT then falls back to pt.
      vi.spyOn(navigator, 'language', 'get').mockReturnValue('it-IT');
      await idioma.iniciar();
      expect([idioma.idioma(), document.documentElement.lang]).toEqual(['pt', 'pt-BR']);
    });

    it('keeps a choice over the browser’s language, and translates the back-end’s known messages', async () => {
      vi.spyOn(navigator, 'language', 'get').mockReturnValue('pt-BR');
      await idioma.definir('en');
      expect(localStorage.getItem(CHAVE_IDIOMA)).toBe('en');
      // With the browser at pt-BR, this start would switch the app to pt if the stored en were not
      // read first.
      await idioma.iniciar();
      expect(idioma.idioma()).toBe('en');
      expect(idioma.texto('Passaporte já cadastrado')).not.toBe('Passaporte já cadastrado');
      expect(idioma.texto('Uma mensagem que o app não conhece')).toBe(
        'Uma mensagem que o app não conhece',
      );
      expect(idioma.t('registro.senhaCurta', { minimo: 8 })).toBe(
        'The password must have at least 8 characters',
      );
      // In Portuguese, texto hands back a message that is not a key without looking it up.
      await idioma.definir('pt');
      expect(idioma.texto('Passaporte já cadastrado')).toBe('Passaporte já cadastrado');
    });
  });
});
