import { Injectable } from '@angular/core';
import { DefaultTranspiler, TranslocoTranspiler, TranspileParams } from '@jsverse/transloco';
import type { IntlMessageFormat } from 'intl-messageformat';
import { IDIOMA_PADRAO, LOCALES, eIdioma } from './idiomas';

type Formato = typeof IntlMessageFormat;

/**
 * The ICU message-format transpiler: `{name}` parameters, plurals and selects. Messages are
 * interpreted from their parsed form (intl-messageformat), never compiled to code, so that the
 * page's Content-Security-Policy needs no `unsafe-eval`. The library is a chunk of its own that
 * loads beside the first language's file, so that the start bundle does not carry it; until then
 * the default transpiler answers, though nothing is translated before the start-up has awaited
 * `carregar`.
 */
@Injectable()
export class TranspiladorDeMensagens implements TranslocoTranspiler {
  private readonly padrao = new DefaultTranspiler();
  private formato: Formato | null = null;
  private carregando: Promise<void> | null = null;
  private idioma: string = IDIOMA_PADRAO;
  /** Each message parsed once per language. */
  private readonly mensagens = new Map<string, IntlMessageFormat>();

  carregar(): Promise<void> {
    return (this.carregando ??= import('intl-messageformat').then((m) =>
      this.usar(m.IntlMessageFormat),
    ));
  }

  /** Starts with the library at hand (the unit tests import it). */
  usar(formato: Formato): void {
    this.formato = formato;
  }

  transpile(params: TranspileParams): unknown {
    const { value } = params;
    if (typeof value !== 'string' || !value.includes('{')) return value;
    if (!this.formato) return this.padrao.transpile(params);
    const chave = `${this.idioma}\u0000${value}`;
    let mensagem = this.mensagens.get(chave);
    if (!mensagem) {
      mensagem = new this.formato(
        value,
        eIdioma(this.idioma) ? LOCALES[this.idioma] : this.idioma,
        undefined,
        {
          ignoreTag: true,
        },
      );
      this.mensagens.set(chave, mensagem);
    }
    try {
      return mensagem.format(params.params ?? {});
    } catch {
      // A parameter not given yet (a screen still loading): the text as it is written.
      return value;
    }
  }

  onLangChanged(lang: string): void {
    this.idioma = lang;
  }
}
