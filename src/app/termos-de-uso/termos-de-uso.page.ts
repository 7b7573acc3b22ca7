/*
 * Shows the terms of use as numbered legal sections, with a section list built once when the
 * module loads and shared by each instance of the page. The page holds no logic of its own: it
 * exposes that list and the `responsavel` value to its template, and registers the icons it draws.
 */
import { Component, inject } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { document, print } from 'ionicons/icons';
import { GlobalService } from '../global.service';
import { ScrollFocusableDirective } from '../shared/directives/scroll-focusable.directive';
import { provideTextosLegais, secoesLegais } from '../shared/legal/texto-legal';

/**
 * Each entry is a section key, its item numbers in order and, for `garantias`, a further list
 * naming those items that are roman numerals. A numeral in the third list also stands in the
 * second.
 */
const SECOES = secoesLegais('termos', [
  ['aceitacao', ['1.1', '1.2', '1.3', '1.4']],
  ['licenca', ['2.1', '2.2', '2.3']],
  ['alteracoes', ['3.1', '3.2', '3.3', '3.4']],
  ['dados', ['4.1', '4.2', '4.3', '4.4', '4.5', '4.6']],
  ['garantias', ['5.1', '5.2', 'I.', 'II.', 'III.', '5.3'], ['I.', 'II.', 'III.']],
]);

@Component({
  selector: 'app-termos-de-uso',
  templateUrl: './termos-de-uso.page.html',
  styleUrl: './termos-de-uso.page.scss',
  providers: [provideTextosLegais()],
  imports: [
    TranslocoPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonIcon,
    ScrollFocusableDirective,
  ],
})
export class TermosDeUsoPage {
  protected readonly secoes = SECOES;
  protected readonly responsavel = inject(GlobalService).responsavel;

  constructor() {
    // `document` here is the imported icon, which hides the browser's global of that name
    // throughout this module.
    addIcons({ print, document });
  }
}
