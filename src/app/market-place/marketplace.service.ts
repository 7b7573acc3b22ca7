import { Injectable } from '@angular/core';

/** A product of the demonstration shop; `price` holds a whole number of reais as text. */
export interface MarketProduct {
  id: number;
  name: string;
  price: string;
}

/** A category of the demonstration shop; one without `expanded` counts as collapsed. */
export interface MarketCategory {
  category: string;
  expanded?: boolean;
  products: MarketProduct[];
}

/**
 * The demonstration shop: a fixed catalogue and a cart that live in memory while the app runs.
 * The screens share the very records held here, so an expanded category and the cart's entries
 * outlive the screens.
 */
@Injectable({ providedIn: 'root' })
export class MarketplaceService {
  private readonly data: MarketCategory[] = [
    {
      category: 'Diversos',
      expanded: true,
      products: [
        { id: 0, name: 'Lápis', price: '8' },
        { id: 1, name: 'Borracha', price: '5' },
        { id: 2, name: 'Pasta', price: '9' },
      ],
    },
    {
      category: 'Livros',
      products: [
        { id: 4, name: 'Arte', price: '8' },
        { id: 5, name: 'Matematica', price: '6' },
      ],
    },
    {
      category: 'Fardamento',
      products: [
        { id: 6, name: 'Camisa', price: '8' },
        { id: 7, name: 'Camisa e Short', price: '5' },
        { id: 8, name: 'Short', price: '9' },
      ],
    },
  ];

  /** One entry per addition: a product added three times stands here three times. */
  private readonly cart: MarketProduct[] = [];

  getProducts(): MarketCategory[] {
    return this.data;
  }

  getCart(): MarketProduct[] {
    return this.cart;
  }

  addProduct(product: MarketProduct): void {
    this.cart.push(product);
  }
}
