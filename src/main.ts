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
