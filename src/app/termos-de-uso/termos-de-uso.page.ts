import { Component, inject } from '@angular/core';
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

@Component({
  selector: 'app-termos-de-uso',
  templateUrl: './termos-de-uso.page.html',
  styleUrl: './termos-de-uso.page.scss',
  imports: [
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
  protected readonly responsavel = inject(GlobalService).responsavel;

  constructor() {
    addIcons({ print, document });
  }
}
