import { Injectable, Injector, inject, runInInjectionContext } from '@angular/core';
import { DefaultTranspiler, TranslocoTranspiler, TranspileParams } from '@jsverse/transloco';
import { IDIOMA_PADRAO } from './idiomas';

/**
 * The message-format transpiler (plurals, `{name}` parameters), whose code, with the plural rules
 * of every locale, is a chunk of its own: it loads beside the first language's file, so that the
 * start bundle does not carry it. Until then the default transpiler answers, though nothing is
 * translated before the start-up has awaited `carregar`.
 */
@Injectable()
export class TranspiladorDeMensagens implements TranslocoTranspiler {
  private readonly injector = inject(Injector);
  private readonly padrao = new DefaultTranspiler();
  private mensagens: TranslocoTranspiler | null = null;
  private carregando: Promise<void> | null = null;
  private idioma: string = IDIOMA_PADRAO;

  carregar(): Promise<void> {
    return (this.carregando ??= import('@jsverse/transloco-messageformat').then(
      ({ MessageFormatTranspiler }) => {
        // Its base class reads Transloco's settings with `inject`.
        this.mensagens = runInInjectionContext(
          this.injector,
          () => new MessageFormatTranspiler({ locales: this.idioma }),
        );
      },
    ));
  }

  transpile(params: TranspileParams): unknown {
    return (this.mensagens ?? this.padrao).transpile(params);
  }

  onLangChanged(lang: string): void {
    this.idioma = lang;
    this.mensagens?.onLangChanged?.(lang);
  }
}
