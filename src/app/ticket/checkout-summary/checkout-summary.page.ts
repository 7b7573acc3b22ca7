import { TranslocoPipe } from '@jsverse/transloco';
import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';

@Component({
  selector: 'app-checkout-summary',
  templateUrl: './checkout-summary.page.html',
  styleUrl: './checkout-summary.page.scss',
  imports: [
    TranslocoPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
  ],
})
export class CheckoutSummaryPage {
  private readonly nav = inject(NavController);

  /**
   * The purchased tickets become the new root, dropping the purchase from the screen stack; the
   * summary's own history entry is replaced too, so that the browser's back skips it.
   */
  goToTicket(): void {
    void this.nav.navigateRoot('/ticket/ticket-people', { replaceUrl: true });
  }
}
