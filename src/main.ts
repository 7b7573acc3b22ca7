import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppComponent } from './app/app.component';
import { carregarScript } from './app/services/carregar-script';
import { environment } from './environments/environment';

// The 3-D Secure script comes first; the app starts without it too (the debit form then refuses).
carregarScript(environment.url_cardinal_script)
  .catch((err) => console.warn(err))
  .then(() => bootstrapApplication(AppComponent, appConfig))
  .catch((err) => console.error(err));

// The worker caches the app and every lazy screen, so that it opens again without a network. It is
// registered once the page has loaded, so that it does not compete with the first screen.
if (!isDevMode() && 'serviceWorker' in navigator) {
  addEventListener('load', () => {
    navigator.serviceWorker.register('ngsw-worker.js').catch(() => undefined);
  });
}
