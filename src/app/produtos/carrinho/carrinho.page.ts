/*
 * Loads the open cart once on init and holds its lines in the `carrinho` signal. From there the
 * user can go on to payment or open a line's product, which is fetched by its id before
 * navigating. Loading reports a failed request with an alert, whereas opening a product stays
 * silent.
 */
import { TranslocoPipe } from '@jsverse/transloco';
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { card } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { LinhaCarrinho } from '../../models/shop';
import { ReaisPipe } from '../../shared/pipes/reais.pipe';
import { DialogService } from '../../core/dialog.service';
import { PagamentosDataService } from '../../services/pagamentos-data.service';
import { RequestGate } from '../../core/request-gate';
import { abrirProduto } from '../shop-navigation';

@Component({
  selector: 'app-carrinho',
  templateUrl: './carrinho.page.html',
  styleUrl: './carrinho.page.scss',
  imports: [
    TranslocoPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonFooter,
    IonButton,
    IonIcon,
    ReaisPipe,
  ],
})
export class CarrinhoPage implements OnInit {
  private readonly pagamentos = inject(PagamentosDataService);
  private readonly dialog = inject(DialogService);
  private readonly nav = inject(NavController);

  readonly carrinho = signal<LinhaCarrinho[]>([]);
  /** Opening a line's product: one request per tap. */
  readonly abertura = new RequestGate();

  constructor() {
    addIcons({ card });
  }

  ngOnInit(): void {
    // Angular does not wait for a promise from `ngOnInit`, so the page can render with an empty
    // list while the request runs.
    void this.obterDetalhes();
  }

  async obterDetalhes(): Promise<void> {
    const reply = await this.dialog.runLoading('carrinho.buscando', () =>
      this.pagamentos.carrinhoDetalhesEmAberto(),
    );
    // Three outcomes: a failed request shows the alert; a reply with `success` true and an array
    // replaces the lines; any other reply leaves them as they are, with no message.
    if (!reply.ok) await this.dialog.showAlert('comum.semConexao');
    else if (reply.value?.success === true && Array.isArray(reply.value.data)) {
      this.carrinho.set(reply.value.data);
    }
  }

  /** Opens the line's product; a failed request does nothing. */
  goToProduto(linha: LinhaCarrinho): Promise<void> {
    // The fetch and the navigation run inside the same gated task, so the task ends only once
    // `abrirProduto` has settled.
    return this.abertura.run(async () => {
      let produto;
      // The `try` covers the fetch alone; a rejection from `abrirProduto` is not caught here.
      try {
        produto = await firstValueFrom(this.pagamentos.obterProdutoPorid(linha.produtosid));
      } catch {
        return;
      }
      await abrirProduto(this.nav, produto);
    });
  }

  goToPagamento(): void {
    void this.nav.navigateForward('produtos/pagamento');
  }
}
