import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TicketModel } from '../models/ticket.model';
import { TicketService } from '../services/ticket.service';
import { Eventos, ticketDoubles } from '../shared/testing/ticket-test-doubles';
import { TicketPage } from './ticket.page';

describe('TicketPage', () => {
  let eventos: Eventos;
  let fixture: ComponentFixture<TicketPage>;
  let page: TicketPage;
  let service: TicketService;

  beforeEach(async () => {
    // Must be a new array before `ticketDoubles` runs: the doubles hold on to the array they are
    // given, so one assigned later would stay empty.
    eventos = [];
    TestBed.configureTestingModule({ providers: ticketDoubles(eventos) });
    service = TestBed.inject(TicketService);
    fixture = TestBed.createComponent(TicketPage);
    page = fixture.componentInstance;
    await fixture.whenStable();
  });

  const el = () => fixture.nativeElement as HTMLElement;
  const texto = (selector: string) =>
    [...el().querySelectorAll(selector)].map((node) => node.textContent?.trim());
  const botaoAdicionar = () =>
    [...el().querySelectorAll<HTMLIonButtonElement>('ion-button')].find((b) =>
      b.textContent?.includes('ADICIONAR TAXA TURISMO'),
    )!;

  // Without `motivo` the control keeps its earlier choice, so consecutive calls behave like one
  // visitor filling the form again.
  async function preencher(name: string, date = '1990-05-01', motivo?: number) {
    if (motivo !== undefined) page.form.controls.motivo.setValue(motivo);
    page.form.controls.name.setValue(name);
    page.form.controls.date.setValue(date);
    await fixture.whenStable();
  }

  // `add()` needs no await here: with a valid form and a past date it reaches the service before
  // its first await. The wait after it is for the cards.
  async function adicionar(name: string, motivo?: number) {
    await preencher(name, '1990-05-01', motivo);
    page.add();
    await fixture.whenStable();
  }

  it('enables "ADICIONAR TAXA TURISMO" only for a name of 2 to 255 characters and a date', async () => {
    // Both sides of each length limit: 1 and 256 characters are refused, 2 and 255 accepted.
    const casos: [string, string, boolean][] = [
      ['', '1990-05-01', false],
      ['A', '1990-05-01', false],
      ['Ana Souza', '', false],
      ['x'.repeat(256), '1990-05-01', false],
      ['Al', '1990-05-01', true],
      ['x'.repeat(255), '1990-05-01', true],
    ];
    for (const [name, date, habilitado] of casos) {
      await preencher(name, date);
      expect(botaoAdicionar().disabled, `${name.length} / "${date}"`).toBe(!habilitado);
    }
  });

  it('starts on "Turismo", numbers the tickets and keeps the form for the next person', async () => {
    expect(page.form.controls.motivo.value).toBe(1);
    await adicionar('Ana Souza');
    await adicionar('Bruno Lima', 3);
    await adicionar('Carla Dias');

    // Carla was added without a reason and still gets 3, the one Bruno's entry left in the form.
    expect(service.ticketsLocal()).toEqual<TicketModel[]>([
      { price: 5, id: 1, motivo: 'Turismo', motivoId: 1, name: 'Ana Souza', date: '1990-05-01' },
      { price: 5, id: 2, motivo: 'Trabalho', motivoId: 3, name: 'Bruno Lima', date: '1990-05-01' },
      { price: 5, id: 3, motivo: 'Trabalho', motivoId: 3, name: 'Carla Dias', date: '1990-05-01' },
    ]);
    expect(page.form.getRawValue()).toEqual({ motivo: 3, name: 'Carla Dias', date: '1990-05-01' });
    expect(texto('ion-card.ticket ion-card-subtitle')).toEqual(['ID#: 1', 'ID#: 2', 'ID#: 3']);
    expect(texto('ion-card.ticket ion-card-title')).toEqual([
      'Nome: Ana Souza',
      'Nome: Bruno Lima',
      'Nome: Carla Dias',
    ]);
    expect(texto('ion-badge')).toEqual(['3']);
  });

  it('removes the card tapped, renumbers the rest and reuses an id after a removal', async () => {
    for (const name of ['Ana Souza', 'Bruno Lima', 'Carla Dias']) await adicionar(name);

    const remover = el().querySelectorAll<HTMLElement>('ion-card.ticket ion-button');
    remover[0].click();
    await fixture.whenStable();

    // The number on a card is its position, not the stored id: ids 2 and 3 are shown as 1 and 2.
    expect(texto('ion-card.ticket ion-card-subtitle')).toEqual(['ID#: 1', 'ID#: 2']);
    expect(service.ticketsLocal().map((t) => [t.id, t.name])).toEqual([
      [2, 'Bruno Lima'],
      [3, 'Carla Dias'],
    ]);
    // Two tickets are left, so the new id is 2 + 1 = 3, the same as Carla's.
    await adicionar('Davi Reis');
    expect(service.ticketsLocal().map((t) => t.id)).toEqual([2, 3, 3]);
  });

  it('shows the badge and the footer only while there are tickets; both open the checkout', async () => {
    expect(el().querySelector('ion-badge')).toBeNull();
    expect(el().querySelector('ion-footer')).toBeNull();

    await adicionar('Ana Souza');
    el().querySelector<HTMLElement>('ion-badge')!.click();
    el().querySelector<HTMLElement>('ion-footer ion-button')!.click();
    // No wait is needed after the clicks, as the navigation doubles record before they return
    // their promise.
    expect(eventos).toEqual(['forward /ticket/checkout', 'forward /ticket/checkout']);

    page.deleteButton(1);
    await fixture.whenStable();
    expect(el().querySelector('ion-badge')).toBeNull();
    expect(el().querySelector('ion-footer')).toBeNull();
    expect(el().querySelectorAll('ion-card.ticket')).toHaveLength(0);
  });
});
