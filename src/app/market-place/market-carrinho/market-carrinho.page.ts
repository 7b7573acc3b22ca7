/*
 * Shows the cart as one line per product with a total, and clears the display after a purchase is
 * confirmed. Data flows one way at creation: the service's entries are grouped into copies, and
 * the total is summed from those groups. From then on the screen works on its own two signals, so
 * later additions to the cart do not reach an open instance.
 */
import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ReaisPipe } from '../../shared/pipes/reais.pipe';
import { DialogService } from '../../core/dialog.service';
import { MarketplaceService } from '../marketplace.service';
import { CarrinhoGrupo, agruparCarrinho, totalCarrinho } from './carrinho-grupos';

@Component({
  selector: 'app-market-carrinho',
  templateUrl: './market-carrinho.page.html',
  styleUrl: './market-carrinho.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslocoPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonFooter,
    IonButton,
    ReaisPipe,
  ],
})
export class MarketCarrinhoPage {
  private readonly dialog = inject(DialogService);

  /** Computed once: each opening from the marketplace creates this screen anew. */
  readonly grupos = signal<CarrinhoGrupo[]>(agruparCarrinho(inject(MarketplaceService).getCart()));
  /**
   * Must stay below `grupos`, which its initialiser reads. It is a plain signal, not a computed
   * one, so whoever changes the groups must set the total too.
   */
  readonly total = signal(totalCarrinho(this.grupos()));

  /** Empties this screen's lines; the cart itself keeps its entries. */
  async goToFinalizar(): Promise<void> {
    // Waiting here keeps the lines visible until the message closes. If the dialog's promise
    // rejects, neither signal is changed.
    await this.dialog.showAlert('market.sucesso');
    this.grupos.set([]);
    this.total.set(0);
  }
}
