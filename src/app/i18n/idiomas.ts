import { InjectionToken } from '@angular/core';

/** The app's languages; Portuguese is the default and the fallback. */
export const IDIOMAS = ['pt', 'en', 'es'] as const;
export type Idioma = (typeof IDIOMAS)[number];
export const IDIOMA_PADRAO: Idioma = 'pt';

/** The locale of each language: the page's `lang`, its plural rules and number forms. */
export const LOCALES: Record<Idioma, string> = { pt: 'pt-BR', en: 'en', es: 'es' };

/**
 * Where the chosen language is kept: localStorage, outside the app's store, so that "Sair" keeps it
 * and the page's start screen (src/index.html) reads it before the script runs.
 */
export const CHAVE_IDIOMA = 'quorelita.idioma';

/** The app's language for a device's or browser's language code ("en-US", "es", "pt-BR"). */
export function idiomaDe(codigo: string | null | undefined): Idioma {
  const base = (codigo ?? '').toLowerCase().split(/[-_]/)[0];
  return (IDIOMAS as readonly string[]).includes(base) ? (base as Idioma) : IDIOMA_PADRAO;
}

export const eIdioma = (valor: unknown): valor is Idioma =>
  (IDIOMAS as readonly unknown[]).includes(valor);

/**
 * What the app asks of its translation library (Transloco, which `provedores.ts` provides). The
 * library and the message-format code load in a chunk of their own beside the first language's
 * file, so that the start bundle carries neither; the start screen is painted by the page
 * meanwhile.
 */
export interface Tradutor {
  /** Fetches a language's file, and at the first call the message-format code. */
  carregar(idioma: Idioma): Promise<void>;
  ativar(idioma: Idioma): void;
  traduzir(chave: string, parametros?: Record<string, unknown>): string;
  /** The key of a message of the back-end that the app knows (`mensagens-do-servidor.ts`). */
  chaveDoServidor(mensagem: string): string | undefined;
}

export const TRADUTOR = new InjectionToken<Tradutor>('TRADUTOR');
