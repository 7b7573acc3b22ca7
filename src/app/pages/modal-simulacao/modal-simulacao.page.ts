/*
 * Shows the simulation text in a modal that closes itself through Ionic's modal controller.
 */
import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';

@Component({
  selector: 'app-modal-simulacao',
  templateUrl: './modal-simulacao.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslocoPipe, IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
})
export class ModalSimulacaoPage {
  private readonly modals = inject(ModalController);

  close(): void {
    // No data or role is passed, so whoever opened the modal learns only that it closed. The
    // promise is dropped because nothing here follows the closing.
    void this.modals.dismiss();
  }
}
