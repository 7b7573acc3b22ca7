/*
 * Supplies the privacy policy screen with its section structure, the responsible party from
 * GlobalService and two toolbar icons. The sections are built once when the module loads and
 * shared by every instance of the page; the providers for the legal texts belong to the component
 * itself.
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
 * Each pair is a section key and its item numbers. The numbering runs on across sections, 1 to 11,
 * so inserting an item means renumbering those after it.
 */
const SECOES = secoesLegais('politica', [
  ['seguranca', ['1.', '2.', '3.', '4.']],
  ['coleta', ['5.', '6.']],
  ['utilizacao', ['7.', '8.']],
  ['usuario', ['9.']],
  ['historico', ['10.', '11.']],
]);

@Component({
  selector: 'app-politica-privacidade',
  templateUrl: './politica-privacidade.page.html',
  styleUrl: './politica-privacidade.page.scss',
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
export class PoliticaPrivacidadePage {
  protected readonly secoes = SECOES;
  protected readonly global = inject(GlobalService);
  /**
   * Read once at construction, so it has to stay below global: field initialisers run in order.
   */
  protected readonly responsavel = this.global.responsavel;

  constructor() {
    // In this module print and document are the imported icons, not the browser globals of the
    // same names.
    addIcons({ print, document });
  }
}
