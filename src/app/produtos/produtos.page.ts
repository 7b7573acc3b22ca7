/*
 * Lists the products on sale and leads from one of them to its own screen. The list is loaded when
 * the page is created and again on a pull to refresh, both through `obtetProdutos`, which is the
 * sole writer of `produtos`. The chosen product travels to the next screen in the route's
 * parameters.
 */
import { TranslocoPipe } from '@jsverse/transloco';
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ProdutoModel } from '../models/produto.model';
import { ReaisPipe } from '../shared/pipes/reais.pipe';
import { DialogService } from '../core/dialog.service';
import { EventoControle } from '../shared/lista-paginada';
import { PagamentosDataService } from '../services/pagamentos-data.service';
import { BtnCarrinhoComponent } from './btn-carrinho/btn-carrinho.component';
import { abrirProduto } from './shop-navigation';

@Component({
  selector: 'app-produtos',
  templateUrl: './produtos.page.html',
  styleUrl: './produtos.page.scss',
  imports: [
    TranslocoPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardContent,
    BtnCarrinhoComponent,
    ReaisPipe,
  ],
})
export class ProdutosPage implements OnInit {
  private readonly pagamentos = inject(PagamentosDataService);
  private readonly dialog = inject(DialogService);
  private readonly nav = inject(NavController);

  readonly produtos = signal<ProdutoModel[]>([]);

  ngOnInit(): void {
    void this.obtetProdutos();
    // Nothing has changed in the cart here; the event makes the header's cart button ask for its
    // count.
    this.pagamentos.atualizarTotalEvent();
  }

  async obtetProdutos(): Promise<void> {
    const lista = await this.dialog.runLoading('produtos.listando', () =>
      this.pagamentos.obterProdutosApp(),
    );
    // A successful reply that is not an array is shown as an empty list. A failed one only raises
    // the alert, so products loaded earlier stay on screen.
    if (lista.ok) this.produtos.set(Array.isArray(lista.value) ? lista.value : []);
    else await this.dialog.showAlert('produtos.erroCarregar');
  }

  goToRefresh(event: EventoControle): void {
    void this.obtetProdutos();
    // Closes the pull indicator at once, without waiting for the list, since the load shows a
    // notice of its own.
    void event.target.complete();
  }

  goToProduto(produto: ProdutoModel): void {
    void abrirProduto(this.nav, produto);
  }
}
