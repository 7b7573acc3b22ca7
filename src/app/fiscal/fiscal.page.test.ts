/*
 * Renders the inspector's page over a fake FiscalService and checks the texts it shows. Tests
 * steer the fake through `proxima`, the decision it gives next, and through signals for the keys'
 * date, the waiting scans and the sync result. What the page does in return is recorded: codes
 * sent for a decision in `pedidos`, toasts in `avisos`.
 */
import { mostrado } from '../shared/testing/tela';
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FiscalService } from './fiscal.service';
import { AlertService } from '../services/alert.service';
import { FiscalPage } from './fiscal.page';
import { ticketDeTeste } from '../shared/testing/fiscal-test-doubles';
import { Decisao } from './verificador';

describe('FiscalPage', () => {
  let fixture: ComponentFixture<FiscalPage>;
  let proxima: Decisao;
  let pedidos: string[];
  let avisos: string[];
  // These signals are created once and shared by all the tests, so a value left in them would leak
  // into the next one. The setup resets the first two; `sincronizado` is put back by the test that
  // changes it.
  const pendentes = signal(0);
  const chavesEm = signal<string | null>(null);
  const sincronizado = signal(true);

  beforeEach(async () => {
    pedidos = [];
    avisos = [];
    pendentes.set(0);
    chavesEm.set(null);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: FiscalService,
          useValue: {
            dispositivo: signal('este-aparelho'),
            chavesEm,
            revogadosEm: signal(null),
            pendentes,
            conflitos: signal([]),
            iniciar: async () => undefined,
            verificar: async (codigo: string) => {
              pedidos.push(codigo);
              return proxima;
            },
            sincronizar: async () => sincronizado(),
          },
        },
        {
          provide: AlertService,
          useValue: { presentToast: (m: string) => avisos.push(mostrado(m)) },
        },
      ],
    });
    fixture = TestBed.createComponent(FiscalPage);
    await fixture.whenStable();
  });

  const el = () => fixture.nativeElement as HTMLElement;
  // Runs of whitespace collapse to one space, so line breaks in the template do not affect the
  // comparisons.
  const texto = (seletor: string) =>
    el().querySelector(seletor)?.textContent?.replace(/\s+/g, ' ').trim();

  async function validar(codigo: string, decisao: Decisao) {
    // Set before the submit, because the fake reads `proxima` at the moment it is asked.
    proxima = decisao;
    fixture.componentInstance.codigo.set(codigo);
    // The button's disabled state follows the code only after a render, hence the wait before
    // looking at it.
    await fixture.whenStable();
    expect(el().querySelector<HTMLIonButtonElement>('form ion-button')?.disabled).toBe(false);
    await fixture.componentInstance.validarDigitado();
    await fixture.whenStable();
  }

  // Each case gives a decision and the texts the result must contain. Uses are recorded in UTC and
  // expected three hours earlier, so 13:05Z reads 10:05; the device 'ab12cd34-0000' is expected as
  // AB12CD34.
  it.each<[string, Decisao, string[]]>([
    [
      'a valid ticket, with the person for a document check',
      { resultado: 'valido', ticket: ticketDeTeste() },
      ['VÁLIDO', 'Nome: Ana Souza', 'Nascimento: 01/05/1990', '#id K7QH3MZP2A'],
    ],
    [
      'a ticket used on this device',
      {
        resultado: 'ja_utilizado',
        ticket: ticketDeTeste(),
        uso: { em: '2026-01-11T13:05:00.000Z', dispositivo: 'este-aparelho' },
      },
      ['JÁ UTILIZADO', 'Primeiro uso em 11/01/2026 10:05, neste aparelho', 'Nome: Ana Souza'],
    ],
    [
      'a ticket used on another device',
      {
        resultado: 'ja_utilizado',
        ticket: ticketDeTeste(),
        uso: { em: '2026-01-11T13:05:00.000Z', dispositivo: 'ab12cd34-0000', fiscal: 'Fiscal 2' },
      },
      ['Primeiro uso em 11/01/2026 10:05, no aparelho AB12CD34 (Fiscal 2)'],
    ],
    [
      'a revoked ticket, still named',
      { resultado: 'invalido', motivo: 'Ticket revogado', ticket: ticketDeTeste() },
      ['INVÁLIDO', 'Ticket revogado', 'Nome: Ana Souza'],
    ],
    [
      'a forged one, naming no one',
      { resultado: 'invalido', motivo: 'Assinatura inválida', codigoAlegado: 'K7QH3MZP2A' },
      ['INVÁLIDO', 'Assinatura inválida'],
    ],
  ])('shows %s, and empties the field for the next code', async (_, decisao, textos) => {
    // The blanks around the code prove that it is trimmed before it reaches the service.
    await validar('  codigo-colado  ', decisao);
    expect(pedidos).toEqual(['codigo-colado']);
    const resultado = texto('[role="status"] .resultado')!;
    for (const t of textos) expect(resultado).toContain(t);
    // An invalid decision without a ticket has no verified person behind it, so no name may
    // appear.
    if (decisao.resultado === 'invalido' && !decisao.ticket)
      expect(resultado).not.toContain('Nome:');
    expect(el().querySelector('[role="status"] .resultado')?.classList).toContain(
      decisao.resultado,
    );
    expect(fixture.componentInstance.codigo()).toBe('');
  });

  it('keeps "VALIDAR" off for an empty field', async () => {
    // Blanks alone count as empty, just as they do when the code is submitted.
    fixture.componentInstance.codigo.set('   ');
    await fixture.whenStable();
    expect(el().querySelector<HTMLIonButtonElement>('form ion-button')?.disabled).toBe(true);
  });

  it('shows when the keys came and how many scans wait; a failed sync says it', async () => {
    expect(texto('.chaves')).toBe('Chaves ainda não recebidas');
    expect(texto('.pendentes')).toBe('Nenhum escaneamento aguardando envio');
    chavesEm.set('2026-01-11T13:05:00.000Z');
    pendentes.set(1);
    await fixture.whenStable();
    expect(texto('.chaves')).toBe('Chaves atualizadas em 11/01/2026 10:05');
    expect(texto('.pendentes')).toBe('1 escaneamento aguardando envio');
    // One waiting scan and three are worded differently, so both the singular and the plural are
    // covered.
    pendentes.set(3);
    await fixture.whenStable();
    expect(texto('.pendentes')).toBe('3 escaneamentos aguardando envio');

    sincronizado.set(false);
    await fixture.componentInstance.sincronizar();
    expect(avisos).toEqual(['Sem conexão: os escaneamentos serão enviados depois.']);
    // The setup does not reset this signal, so the test restores it for whichever test follows.
    sincronizado.set(true);
  });
});
