/*
 * Exercises the shop screen against the real `MarketplaceService`: expanding categories, adding
 * products and opening the cart. Navigation is replaced by a recorder of URLs. The tests read the
 * rendered page, then compare it with the service's state, which outlives a destroyed screen
 * within one test.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { MarketplaceService } from './marketplace.service';
import { MarketPlacePage } from './market-place.page';

describe('MarketPlacePage', () => {
  let forward: string[];

  beforeEach(() => {
    forward = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: NavController,
          useValue: { navigateForward: async (url: string) => (forward.push(url), true) },
        },
      ],
    });
  });

  async function open(): Promise<ComponentFixture<MarketPlacePage>> {
    const fixture = TestBed.createComponent(MarketPlacePage);
    await fixture.whenStable();
    return fixture;
  }

  const el = (f: ComponentFixture<MarketPlacePage>) => f.nativeElement as HTMLElement;
  const texto = (e: Element) => e.textContent!.replace(/\s+/g, ' ').trim();

  /** Per category: how many slides its slider has, and the titles of the cards in them. */
  const sliders = (f: ComponentFixture<MarketPlacePage>) =>
    [...el(f).querySelectorAll('[role="group"]')].map((g) => [
      g.getAttribute('aria-label'),
      g.querySelectorAll('.slide').length,
      [...g.querySelectorAll('ion-card-title')].map(texto),
    ]);

  // Matches the whole normalised text, not a part of it, and asserts that the element exists, so a
  // missing banner fails with its name. Waiting for stability makes the redraw visible to the
  // caller.
  async function tap(f: ComponentFixture<MarketPlacePage>, selector: string, text: string) {
    const alvo = [...el(f).querySelectorAll(selector)].find((e) => texto(e) === text);
    expect(alvo, text).toBeDefined();
    alvo!.dispatchEvent(new Event('click'));
    await f.whenStable();
  }

  it('shows cards only in the expanded categories, and a banner turns its category over', async () => {
    const fixture = await open();
    // The slide counts 3, 2 and 3 appear even for collapsed categories; only the cards inside
    // depend on the flag. 'Livros' has no flag at first, and the first tap turns undefined into
    // true.
    expect(sliders(fixture)).toEqual([
      ['Diversos', 3, ['Lápis - R$ 8', 'Borracha - R$ 5', 'Pasta - R$ 9']],
      ['Livros', 2, []],
      ['Fardamento', 3, []],
    ]);

    await tap(fixture, 'button.banner', 'Livros');
    await tap(fixture, 'button.banner', 'Diversos');
    expect(sliders(fixture)).toEqual([
      ['Diversos', 3, []],
      ['Livros', 2, ['Arte - R$ 8', 'Matematica - R$ 6']],
      ['Fardamento', 3, []],
    ]);

    // The flags belong to the service: the next visit finds them as they were left.
    fixture.destroy();
    expect(sliders(await open()).map(([, , cards]) => cards)).toEqual([
      [],
      ['Arte - R$ 8', 'Matematica - R$ 6'],
      [],
    ]);
  });

  it('counts every addition in the badge and opens the cart forward', async () => {
    const fixture = await open();
    const badge = () => el(fixture).querySelector('ion-badge');
    expect(badge()).toBeNull();

    // The index runs over the slides of all categories in page order. 'Diversos' comes first and
    // starts expanded, so 0 is Lápis and 1 is Borracha. The button is looked up anew for each
    // click.
    const adicionar = (i: number) =>
      el(fixture).querySelectorAll('.slide')[i].querySelector('ion-button')!;
    for (const i of [0, 0, 1]) {
      adicionar(i).dispatchEvent(new Event('click'));
      await fixture.whenStable();
    }
    // The badge counts entries, not distinct products: two of Lápis and one of Borracha give 3.
    expect(texto(badge()!)).toBe('3');

    const [diversos] = TestBed.inject(MarketplaceService).getProducts();
    const cart = TestBed.inject(MarketplaceService).getCart();
    expect(cart).toEqual([diversos.products[0], diversos.products[0], diversos.products[1]]);
    // `toEqual` compares only contents; `toBe` proves that the cart holds the catalogue's own
    // record, not a copy.
    expect(cart[0]).toBe(diversos.products[0]);

    el(fixture).querySelector('ion-header ion-button')!.dispatchEvent(new Event('click'));
    // No wait is needed: the click handler runs synchronously, and the fake records the URL before
    // its promise is returned.
    expect(forward).toEqual(['/market-carrinho']);
  });
});
