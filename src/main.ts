import { isDevMode } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppComponent } from './app/app.component';
import { quandoOcioso } from './app/core/quando-ocioso';
import { carregarScript } from './app/core/carregar-script';
import { environment } from './environments/environment';

// The 3-D Secure script comes first; the app starts without it too (the debit form then refuses).
// The start screen is already painted from the page, so the start is cut into tasks of its own
// (the script, the app's services, its root screen) to keep the page answering taps meanwhile.
// The translation library comes in a chunk of its own, fetched meanwhile (see `Tradutor`).
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));
const traducao = import('./app/i18n/provedores');
carregarScript(environment.url_cardinal_script)
  .catch((err) => console.warn(err))
  .then(nextTask)
  .then(async () => {
    const { provedoresDeTraducao } = await traducao;
    return createApplication({ providers: [...appConfig.providers, ...provedoresDeTraducao] });
  })
  .then(async (app) => {
    await nextTask();
    app.bootstrap(AppComponent);
  })
  .catch((err) => console.error(err));

// The worker caches the app and every lazy screen, so that it opens again without a network. It is
// registered once the first screen has been shown and the page is idle: installing, it fetches
// every file of the app, and the page's own requests wait for it once it has taken the page over.
if (!isDevMode() && 'serviceWorker' in navigator) {
  document.addEventListener(
    'ionViewDidEnter',
    () =>
      quandoOcioso(() => {
        navigator.serviceWorker.register('service-worker.js').catch(() => undefined);
      }),
    { once: true, capture: true },
  );
}
