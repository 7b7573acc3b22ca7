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
import { ReaisPipe } from '../../pipes/reais.pipe';
import { DialogService } from '../../services/dialog.service';
import { PagamentosDataService } from '../../services/pagamentos-data.service';
import { produtoParams } from '../produto-params';

@Component({
  selector: 'app-carrinho',
  templateUrl: './carrinho.page.html',
  styleUrl: './carrinho.page.scss',
  imports: [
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

  constructor() {
    addIcons({ card });
  }

  ngOnInit(): void {
    void this.obterDetalhes();
  }

  async obterDetalhes(): Promise<void> {
    const closeLoad = await this.dialog.openLoad('Buscando aguarde...');
    try {
      const reply = await firstValueFrom(this.pagamentos.carrinhoDetalhesEmAberto());
      if (reply?.success === true && Array.isArray(reply.data)) this.carrinho.set(reply.data);
      await closeLoad();
    } catch {
      await closeLoad();
      await this.dialog.showAlert('Sem conexão');
    }
  }

  goToProduto(linha: LinhaCarrinho): void {
    this.pagamentos.obterProdutoPorid(linha.produtosid).subscribe({
      next: (produto) =>
        void this.nav.navigateForward('produtos/produto', { queryParams: produtoParams(produto) }),
      error: () => undefined,
    });
  }

  goToPagamento(): void {
    void this.nav.navigateForward('produtos/pagamento');
  }
}
