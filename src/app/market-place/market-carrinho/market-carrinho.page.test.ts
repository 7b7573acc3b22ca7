/*
 * Checks the cart screen as rendered text: how entries are grouped and totalled, and what
 * finishing a purchase changes. Each case fills the cart of the real `MarketplaceService` first
 * and opens the screen afterwards, since the screen groups the cart at creation. Only the dialog
 * is replaced, by a fake whose message stays open until the test closes it.
 */
import { mostrado } from '../../shared/testing/tela';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DialogService } from '../../core/dialog.service';
import { MarketProduct, MarketplaceService } from '../marketplace.service';
import { MarketCarrinhoPage } from './market-carrinho.page';

describe('MarketCarrinhoPage', () => {
  let alerts: string[];
  // Holds the resolver of the latest alert's promise, so it can be called only after `showAlert`
  // has run.
  let closeAlert: () => void;
  let market: MarketplaceService;

  beforeEach(() => {
    alerts = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: DialogService,
          useValue: {
            showAlert: (m: string) => {
              alerts.push(mostrado(m));
              // The promise stays pending on purpose: the page waits on it, which lets a test look
              // at the screen while the message is still open.
              return new Promise<void>((resolve) => (closeAlert = resolve));
            },
          },
        },
      ],
    });
    market = TestBed.inject(MarketplaceService);
  });

  // Looks products up in the service's own catalogue by exact name. The `!` hides a miss: a
  // misspelt name would put undefined in the cart and fail later, during grouping.
  const produto = (name: string): MarketProduct =>
    market
      .getProducts()
      .flatMap((c) => c.products)
      .find((p) => p.name === name)!;

  async function open(): Promise<ComponentFixture<MarketCarrinhoPage>> {
    const fixture = TestBed.createComponent(MarketCarrinhoPage);
    await fixture.whenStable();
    return fixture;
  }

  // `\s` also matches no-break spaces, so formatted amounts can be compared with ordinary spaces
  // in the expected strings.
  const texto = (el: Element) => el.textContent!.replace(/\s+/g, ' ').trim();
  /** Each line as it reads: its label, then what stands at its end. */
  const linhas = (f: ComponentFixture<MarketCarrinhoPage>) =>
    [...(f.nativeElement as HTMLElement).querySelectorAll('ion-item')].map(
      (item) =>
        texto(item.querySelector('ion-label')!) + ' ' + texto(item.querySelector('[slot="end"]')!),
    );

  it.each([
    [
      'two pencils and an eraser',
      ['Lápis', 'Lápis', 'Borracha'],
      ['2x Lápis - R$ 8,00 R$ 16,00', '1x Borracha - R$ 5,00 R$ 5,00', 'Total: R$ 21,00'],
    ],
    [
      'in id order, not in order of addition',
      ['Short', 'Camisa e Short', 'Lápis', 'Short'],
      [
        '1x Lápis - R$ 8,00 R$ 8,00',
        '1x Camisa e Short - R$ 5,00 R$ 5,00',
        '2x Short - R$ 9,00 R$ 18,00',
        'Total: R$ 31,00',
      ],
    ],
    ['an empty cart', [], ['Total: R$ 0,00']],
  ])('groups %s', async (_caso, nomes, esperado) => {
    // In the second case the ids added are 8, 7, 0, 8. They come out as 0, 7, 8 with counts 1, 1,
    // 2, and the total is 8 + 5 + 2 × 9 = 31.
    nomes.forEach((nome) => market.addProduct(produto(nome)));
    expect(linhas(await open())).toEqual(esperado);
  });

  it('"FINALIZAR" empties the screen once the message is closed, and the cart keeps its entries', async () => {
    ['Lápis', 'Borracha', 'Lápis'].forEach((nome) => market.addProduct(produto(nome)));
    const fixture = await open();
    const finalizar = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')];
    expect(finalizar.map(texto)).toEqual(['FINALIZAR']);

    finalizar[0].dispatchEvent(new Event('click'));
    await fixture.whenStable();
    expect(alerts).toEqual(['Compra realizada com sucesso!']);
    // Two product lines plus the total line, which is an `ion-item` too: nothing is cleared while
    // the message is open.
    expect(linhas(fixture)).toHaveLength(3);

    closeAlert();
    // Lets the page's code after its `await` run before stability is checked; resolving the
    // promise does not run it synchronously.
    await Promise.resolve();
    await fixture.whenStable();
    expect(linhas(fixture)).toEqual(['Total: R$ 0,00']);
    expect(market.getCart()).toHaveLength(3);
    // A second screen built from the same service shows the purchase again, because finishing
    // touched only the first screen's signals.
    expect(linhas(await open())).toEqual([
      '2x Lápis - R$ 8,00 R$ 16,00',
      '1x Borracha - R$ 5,00 R$ 5,00',
      'Total: R$ 21,00',
    ]);
  });
});
