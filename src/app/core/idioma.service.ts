import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import {
  CHAVE_IDIOMA,
  IDIOMA_PADRAO,
  Idioma,
  LOCALES,
  TRADUTOR,
  eIdioma,
  idiomaDe,
} from '../i18n/idiomas';

/** A translation key, as the screens hand them to the dialogs: "area.nome". */
const CHAVE = /^[a-z][A-Za-z0-9]*(\.[A-Za-z0-9_]+)+$/;

/**
 * The app's language: the one chosen in "Preferências", else the device's when the app speaks it,
 * else Portuguese. A change takes effect on every open screen at once.
 */
@Injectable({ providedIn: 'root' })
export class IdiomaService {
  private readonly tradutor = inject(TRADUTOR);
  private readonly document = inject(DOCUMENT);
  private readonly atual = signal<Idioma>(IDIOMA_PADRAO);
  /** The active language. */
  readonly idioma = this.atual.asReadonly();

  /** Chooses the first language and loads its texts, before the first screen is shown. */
  async iniciar(): Promise<void> {
    await this.aplicar(this.escolhido() ?? (await this.doAparelho()));
  }

  /** The user's choice: applied now and kept on the device. */
  async definir(idioma: Idioma): Promise<void> {
    try {
      localStorage.setItem(CHAVE_IDIOMA, idioma);
    } catch {
      // A browser without storage keeps the choice for this visit only.
    }
    await this.aplicar(idioma);
  }

  /**
   * A text of the active language; `chave` names it in the translation files. Read in a computed
   * or a template, it is read again when the language changes.
   */
  t(chave: string, parametros?: Record<string, unknown>): string {
    this.atual();
    return this.tradutor.traduzir(chave, parametros);
  }

  /**
   * What a dialog shows for `mensagem`: the text of a translation key; a message of the back-end,
   * which writes Portuguese, in the active language when it is one the app knows; else as it is.
   */
  texto(mensagem: string): string {
    if (CHAVE.test(mensagem)) return this.t(mensagem);
    if (this.atual() === IDIOMA_PADRAO) return mensagem;
    const chave = this.tradutor.chaveDoServidor(mensagem);
    return chave ? this.t(chave) : mensagem;
  }

  private escolhido(): Idioma | null {
    try {
      const valor = localStorage.getItem(CHAVE_IDIOMA);
      return eIdioma(valor) ? valor : null;
    } catch {
      return null;
    }
  }

  private async doAparelho(): Promise<Idioma> {
    try {
      const { Capacitor } = await import('@capacitor/core');
      if (Capacitor.isNativePlatform()) {
        const { Device } = await import('@capacitor/device');
        return idiomaDe((await Device.getLanguageCode()).value);
      }
    } catch {
      // No device layer: the browser's language.
    }
    return idiomaDe(this.document.defaultView?.navigator.language);
  }

  private async aplicar(idioma: Idioma): Promise<void> {
    await this.tradutor.carregar(idioma);
    this.tradutor.ativar(idioma);
    this.atual.set(idioma);
    this.document.documentElement.lang = LOCALES[idioma];
  }
}
