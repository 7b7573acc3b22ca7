/*
 * Keeps a count in the `total` signal and mirrors it in `PagamentosDataService`, where other
 * buttons find it. A new button starts from the stored count; after that, each cart-changed event
 * makes it fetch a fresh one. The same signal decides whether a tap opens the cart or shows an
 * alert.
 */
import { TranslocoPipe } from '@jsverse/transloco';
import { Component, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { cart } from 'ionicons/icons';
import { DialogService } from '../../core/dialog.service';
import { PagamentosDataService } from '../../services/pagamentos-data.service';
import { abrirCarrinho } from '../shop-navigation';

/** The header's cart button, with the server's count of the open cart as its badge. */
@Component({
  selector: 'app-btn-carrinho',
  templateUrl: './btn-carrinho.component.html',
  styleUrl: './btn-carrinho.component.scss',
  imports: [TranslocoPipe, IonButton, IonIcon, IonBadge],
})
export class BtnCarrinhoComponent implements OnInit {
  private readonly pagamentos = inject(PagamentosDataService);
  private readonly dialog = inject(DialogService);
  private readonly nav = inject(NavController);

  readonly total = signal(0);

  constructor() {
    addIcons({ cart });
    // Subscribed in the constructor because `takeUntilDestroyed()` without an argument needs an
    // injection context; it ends the subscription along with the button.
    this.pagamentos
      .carrinhoAlterado()
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.contador());
  }

  ngOnInit(): void {
    this.total.set(this.pagamentos.totalNocarrinho);
  }

  contador(): void {
    this.pagamentos.totalProdutoCarrinho().subscribe({
      next: (total) => {
        // Null, undefined and non-numeric replies become 0, while "3" becomes 3.
        const count = Number(total) || 0;
        this.total.set(count);
        this.pagamentos.totalNocarrinho = count;
      },
      // A failed fetch leaves both the signal and the stored count untouched.
      error: () => undefined,
    });
  }

  goToCarrinho(): void {
    if (this.total() > 0) {
      void abrirCarrinho(this.nav);
    } else {
      void this.dialog.showAlert('carrinho.vazio');
    }
  }
}
