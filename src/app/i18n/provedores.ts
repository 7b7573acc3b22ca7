import { EnvironmentProviders, Injectable, Provider, inject, isDevMode } from '@angular/core';
import {
  TRANSLOCO_TRANSPILER,
  Translation,
  TranslocoLoader,
  TranslocoService,
  provideTransloco,
} from '@jsverse/transloco';
import { Observable, firstValueFrom, from } from 'rxjs';
import { IDIOMAS, IDIOMA_PADRAO, TRADUTOR, Tradutor } from './idiomas';
import { chaveDaMensagemDoServidor } from './mensagens-do-servidor';
import { TranspiladorDeMensagens } from './transpilador';

// Each language's file, and each scope's, is a chunk of its own, fetched on first use.
const ARQUIVOS: Record<string, () => Promise<{ default: Translation }>> = {
  pt: () => import('./pt.json'),
  en: () => import('./en.json'),
  es: () => import('./es.json'),
  'legal/pt': () => import('./legal/pt.json'),
  'legal/en': () => import('./legal/en.json'),
  'legal/es': () => import('./legal/es.json'),
};

@Injectable({ providedIn: 'root' })
export class ArquivosDeTraducao implements TranslocoLoader {
  getTranslation(caminho: string): Observable<Translation> {
    const arquivo = ARQUIVOS[caminho];
    if (!arquivo) throw new Error(`No translation file ${caminho}`);
    return from(arquivo().then((m) => m.default));
  }
}

/** `Tradutor` over Transloco. */
export function provideTradutor(): Provider {
  return {
    provide: TRADUTOR,
    useFactory: (): Tradutor => {
      const transloco = inject(TranslocoService);
      const transpilador = inject(TRANSLOCO_TRANSPILER);
      return {
        carregar: async (idioma) => {
          await Promise.all([
            firstValueFrom(transloco.load(idioma)),
            // The message-format library comes with the first language.
            transpilador instanceof TranspiladorDeMensagens ? transpilador.carregar() : null,
          ]);
        },
        ativar: (idioma) => transloco.setActiveLang(idioma),
        traduzir: (chave, parametros) => transloco.translate(chave, parametros),
        chaveDoServidor: chaveDaMensagemDoServidor,
      };
    },
  };
}

/** The app's translations: Transloco, its files, the message-format transpiler. */
export const provedoresDeTraducao: (Provider | EnvironmentProviders)[] = [
  provideTransloco({
    config: {
      availableLangs: [...IDIOMAS],
      defaultLang: IDIOMA_PADRAO,
      fallbackLang: IDIOMA_PADRAO,
      reRenderOnLangChange: true,
      prodMode: !isDevMode(),
      // The build's check keeps every language's keys the same: no fallback file to fetch.
      missingHandler: { useFallbackTranslation: false, logMissingKey: isDevMode() },
    },
    loader: ArquivosDeTraducao,
  }),
  { provide: TRANSLOCO_TRANSPILER, useClass: TranspiladorDeMensagens },
  provideTradutor(),
];
