// Every unit test runs with the app's translations at hand, Portuguese active, as the app starts.
import { EnvironmentProviders, Provider, importProvidersFrom } from '@angular/core';
import { TRANSLOCO_TRANSPILER, TranslocoTestingModule } from '@jsverse/transloco';
import { IntlMessageFormat } from 'intl-messageformat';
import en from './app/i18n/en.json';
import es from './app/i18n/es.json';
import legalEn from './app/i18n/legal/en.json';
import legalEs from './app/i18n/legal/es.json';
import legalPt from './app/i18n/legal/pt.json';
import pt from './app/i18n/pt.json';
import { IDIOMAS } from './app/i18n/idiomas';
import { provideTradutor } from './app/i18n/provedores';
import { TranspiladorDeMensagens } from './app/i18n/transpilador';

/**
 * Loads the app and legal texts of three languages from statically imported JSON into Transloco's
 * testing module, so these texts need no HTTP request. Legal texts keep their own path-like keys,
 * such as `legal/pt` beside `pt`. Order matters: the transpiler entry follows the module import
 * because, for one token, Angular's later provider replaces the earlier.
 */
const providers: (Provider | EnvironmentProviders)[] = [
  importProvidersFrom(
    TranslocoTestingModule.forRoot({
      langs: { pt, en, es, 'legal/pt': legalPt, 'legal/en': legalEn, 'legal/es': legalEs },
      translocoConfig: {
        availableLangs: [...IDIOMAS],
        defaultLang: 'pt',
        fallbackLang: 'pt',
        reRenderOnLangChange: true,
        missingHandler: { useFallbackTranslation: false, logMissingKey: false },
      },
      preloadLangs: true,
    }),
  ),
  {
    provide: TRANSLOCO_TRANSPILER,
    useFactory: () => {
      const transpilador = new TranspiladorDeMensagens();
      // Handed over before the instance is returned, so whatever injects the transpiler receives
      // it with the formatter class already passed in.
      transpilador.usar(IntlMessageFormat);
      return transpilador;
    },
  },
  provideTradutor(),
];

export default providers;
