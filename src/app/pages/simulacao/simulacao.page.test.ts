/*
 * Checks the payment mock-up and the modal it opens through their rendered elements. The first
 * suite swaps the page's ModalController for a recorder, then drives the screen with DOM events
 * and reads back placeholders, options, logos and recorded modals. The second suite renders the
 * modal page alone and records what its button passes to dismiss. Since rendering is asynchronous,
 * the page tests wait for the fixture to be stable before they look at the result.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { ModalSimulacaoPage } from '../modal-simulacao/modal-simulacao.page';
import { SimulacaoPage } from './simulacao.page';

describe('SimulacaoPage', () => {
  // Modals in the order they were created; beforeEach starts a new list so that no test sees
  // another's.
  let modais: unknown[];
  let fixture: ComponentFixture<SimulacaoPage>;

  beforeEach(async () => {
    modais = [];
    const modals = {
      provide: ModalController,
      useValue: {
        // The record goes in with shown false and present() flips that same object, so a modal
        // that is created but never presented stays visible as a failure.
        create: async (opts: { component: unknown }) => {
          const modal = { component: opts.component, shown: false };
          modais.push(modal);
          return { present: async () => void (modal.shown = true) };
        },
      },
    };
    // The page lists ModalController in its own providers, and those win over the testing
    // module's. The override therefore replaces the component's list, and must come before
    // createComponent.
    TestBed.overrideComponent(SimulacaoPage, { set: { providers: [modals] } });
    fixture = TestBed.createComponent(SimulacaoPage);
    await fixture.whenStable();
  });

  const el = () => fixture.nativeElement as HTMLElement;
  // querySelectorAll returns document order, so comparing this list also checks the order of the
  // fields.
  const placeholders = () =>
    [...el().querySelectorAll('ion-input, ion-select')].map((c) => c.getAttribute('placeholder'));
  const opcoes = (placeholder: string) =>
    [...el().querySelectorAll(`ion-select[placeholder="${placeholder}"] ion-select-option`)].map(
      (o) => o.textContent!.trim(),
    );
  const logos = () => [...el().querySelectorAll('img')].map((i) => i.getAttribute('alt'));
  const botao = (texto: string) =>
    [...el().querySelectorAll('ion-button')].find((b) => b.textContent!.trim() === texto)!;

  // Sends the event the segment would emit, with the choice in detail.value, then waits for the
  // view to follow. It takes any string, so a test can also send a method the page does not know.
  async function escolherMetodo(value: string): Promise<void> {
    el()
      .querySelector('ion-segment')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await fixture.whenStable();
  }

  it('opens on the card method with its fields, logos and choices', () => {
    expect(fixture.componentInstance.paymethods()).toBe('creditcard');
    expect(placeholders()).toEqual([
      'Valor',
      'Parcelas',
      'Card Holder',
      'Card Number',
      'MM',
      'YY',
      'CVV',
    ]);
    expect(logos()).toEqual(['Visa', 'mastercard', 'discover', 'Amex']);
    const doze = ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'];
    expect(opcoes('Parcelas')).toEqual(doze);
    expect(opcoes('MM')).toEqual(doze);
    expect(opcoes('YY')).toEqual(['19', '20', '21', '22', '23', '24']);
  });

  it('shows only the chosen method, and drops the hidden one with what it held', async () => {
    // This reference is kept across the switch: isConnected then tells a removed field from one
    // that is merely hidden.
    const titular = el().querySelector('ion-input[placeholder="Card Holder"]')!;
    await escolherMetodo('paypal');
    expect(placeholders()).toEqual(['Valor', 'Parcelas', 'E-mail', 'Password']);
    expect(logos()).toEqual(['paypal']);
    expect(el().querySelector('ion-input[placeholder="Password"]')!.getAttribute('type')).toBe(
      'password',
    );
    expect(titular.isConnected).toBe(false);

    await escolherMetodo('creditcard');
    const novo = el().querySelector('ion-input[placeholder="Card Holder"]')!;
    // Coming back builds another element, which is why the card holder starts empty again.
    expect(novo).not.toBe(titular);
    expect((novo as HTMLIonInputElement).value ?? '').toBe('');

    // An unknown method must leave the current one in place.
    await escolherMetodo('boleto');
    expect(fixture.componentInstance.paymethods()).toBe('creditcard');
  });

  it('both modal buttons open the modal screen, a new one each press', async () => {
    for (const texto of ['Modal Pagina', 'Modal Componente', 'Modal Pagina']) {
      botao(texto).dispatchEvent(new Event('click'));
      await fixture.whenStable();
    }
    // Three presses, three records: a reused modal would leave fewer entries. toEqual compares by
    // content, so filling the array with one shared object is enough.
    expect(modais).toEqual(Array(3).fill({ component: ModalSimulacaoPage, shown: true }));
  });
});

describe('ModalSimulacaoPage', () => {
  it('"Fechar" closes the modal and hands nothing back', async () => {
    const dismissed: unknown[][] = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ModalController,
          useValue: { dismiss: async (...args: unknown[]) => (dismissed.push(args), true) },
        },
      ],
    });
    const fixture = TestBed.createComponent(ModalSimulacaoPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')!.textContent).toBe('ModalSimulacao');
    el.querySelector('ion-button')!.dispatchEvent(new Event('click'));
    // One call with no arguments is recorded as one empty list. There is no wait before this
    // check, so the click must reach dismiss synchronously.
    expect(dismissed).toEqual([[]]);
  });
});
