/*
 * Shows the companies screen and, on request, opens the company form through the child route below
 * its own.
 */
import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';

/** Leads to the company form; no list of companies is loaded yet. */
@Component({
  selector: 'app-empresas',
  templateUrl: './empresas.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslocoPipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    IonItem,
    IonLabel,
  ],
})
export class EmpresasPage {
  private readonly nav = inject(NavController);

  goToCadastro(): void {
    // The last segment becomes the route parameter id of the form page, which treats exactly the
    // text '0' as a new company; with another value there, submitting would not take the create
    // path.
    void this.nav.navigateForward('/empresas/0');
  }
}
