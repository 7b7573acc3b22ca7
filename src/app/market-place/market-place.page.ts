/*
 * Presents the catalogue by category, lets the user expand categories and add products, and leads
 * to the cart. It keeps no state of its own: `products` and `cart` are the service's live arrays,
 * read once and then seen changing in place. Clicks alter those shared records, and the next
 * drawing of the template picks the changes up.
 */
import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { cart } from 'ionicons/icons';
import { MarketCategory, MarketProduct, MarketplaceService } from './marketplace.service';

@Component({
  selector: 'app-market-place',
  templateUrl: './market-place.page.html',
  styleUrl: './market-place.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslocoPipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonBadge,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
  ],
})
export class MarketPlacePage {
  private readonly marketplace = inject(MarketplaceService);
  private readonly nav = inject(NavController);

  /**
   * Initialised from `marketplace`, so that field has to be declared first.
   */
  readonly products: MarketCategory[] = this.marketplace.getProducts();
  readonly cart: readonly MarketProduct[] = this.marketplace.getCart();
  protected readonly imagemProduto = 'assets/img/produto-300.svg';

  constructor() {
    // This `cart` is the imported icon, not the field of the same name, which would need `this`.
    addIcons({ cart });
  }

  toggleCategoria(categoria: MarketCategory): void {
    // Changes the service's record in place, with undefined becoming true. No signal announces it:
    // under `OnPush` the redraw relies on the template's click listener marking the view, so a
    // call from elsewhere, such as a timer, would need to do that itself.
    categoria.expanded = !categoria.expanded;
  }

  addToCart(product: MarketProduct): void {
    this.marketplace.addProduct(product);
  }

  openCart(): void {
    void this.nav.navigateForward('/market-carrinho');
  }
}
