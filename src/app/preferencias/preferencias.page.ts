/*
 * Offers three languages and passes the chosen one to `IdiomaService`, which the page holds as
 * `idioma`; the page keeps no copy of the choice itself. Each option pairs the code that `definir`
 * accepts with a display name and a locale from `LOCALES`. A choice arrives untyped and has to get
 * through `eIdioma` before the service sees it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslocoPipe } from '@jsverse/transloco';
import { Idioma, LOCALES, eIdioma } from '../i18n/idiomas';
import { IdiomaService } from '../core/idioma.service';
import { IonSelect } from '../shared/forms/ion-select';

/** Each language by its own name, read the same whatever the active one. */
const OPCOES: { idioma: Idioma; nome: string; lang: string }[] = [
  { idioma: 'pt', nome: 'Português', lang: LOCALES.pt },
  { idioma: 'en', nome: 'English', lang: LOCALES.en },
  { idioma: 'es', nome: 'Español', lang: LOCALES.es },
];

/** The user's preferences: the app's language, kept on the device. */
@Component({
  selector: 'app-preferencias',
  templateUrl: './preferencias.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslocoPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
  ],
})
export class PreferenciasPage {
  protected readonly idioma = inject(IdiomaService);
  protected readonly opcoes = OPCOES;

  /**
   * `eIdioma` narrows the `unknown` value to `Idioma`, the type handed to `definir`. A rejected
   * value changes nothing and yields an already resolved promise, so callers can await both
   * outcomes alike.
   */
  escolher(idioma: unknown): Promise<void> {
    return eIdioma(idioma) ? this.idioma.definir(idioma) : Promise.resolve();
  }
}
