/*
 * Displays a single message handed in through its input and closes itself on request. It loads
 * nothing and returns no data to whoever opened it.
 */
import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { Mensagem } from '../models/mensagem';

/** One message opened over the list; it sends nothing. */
@Component({
  selector: 'app-modal-mensagens',
  templateUrl: './modal-mensagens.page.html',
  styleUrl: './modal-mensagens.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslocoPipe,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardContent,
    IonFooter,
    IonToolbar,
    IonButton,
    IonIcon,
  ],
})
export class ModalMensagensPage {
  private readonly modals = inject(ModalController);

  /** Set by the list when it opens the modal. */
  @Input() mensagem?: Mensagem;

  /**
   * Registers the icon under its name, so that an `ion-icon` can show it without fetching an SVG
   * file.
   */
  constructor() {
    addIcons({ closeCircle });
  }

  closeModal(): void {
    // Called without an id, `dismiss` closes the topmost modal, which is this one while nothing is
    // open above it. The promise is dropped because nothing here depends on the closing having
    // finished.
    void this.modals.dismiss();
  }
}
