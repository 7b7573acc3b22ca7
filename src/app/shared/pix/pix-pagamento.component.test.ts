import { mostrado } from '../testing/tela';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable, of, throwError } from 'rxjs';
import { GlobalService } from '../../global.service';
import { Envelope } from '../../models/envelope';
import { CobrancaPix } from '../../models/pix';
import { novoRegistro, screenDoubles, type Registro } from '../testing/shop-test-doubles';
import { CONSULTA_MS, FALHA_AO_GERAR, PixPagamentoComponent } from './pix-pagamento.component';

const COBRANCA: CobrancaPix = {
  txid: 'a'.repeat(32),
  status: 'ATIVA',
  pago: false,
  carrinhoId: null,
  valor: 37.5,
  pixCopiaECola: '00020126...6304ABCD',
  criacao: '2026-01-01T12:00:00.000Z',
  expiraEm: '2026-01-01T12:30:00.000Z',
  segundosRestantes: 65,
};

@Component({
  imports: [PixPagamentoComponent],
  template: `<app-pix-pagamento
    chave="carrinho:9"
    [gerador]="gerador()"
    (pago)="pagos.push($event)"
  />`,
})
class Tela {
  readonly gerador = signal<() => Observable<Envelope<unknown>>>(() =>
    of({ success: true, data: COBRANCA, message: '' }),
  );
  readonly pagos: CobrancaPix[] = [];
}

describe('PixPagamentoComponent', () => {
  let registro: Registro;
  let fixture: ComponentFixture<Tela>;
  let backend: HttpTestingController;
  const pix = () => fixture.debugElement.children[0].componentInstance as PixPagamentoComponent;
  const texto = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
  const consulta = () =>
    backend.expectOne(`${TestBed.inject(GlobalService).urlprod}/api/pay/pix?txid=${COBRANCA.txid}`);

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    registro = novoRegistro();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ...screenDoubles(registro),
        {
          provide: ToastController,
          useValue: { create: async () => ({ present: () => Promise.resolve() }) },
        },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(Tela);
    await fixture.whenStable();
  });

  afterEach(() => {
    backend.verify();
    vi.useRealTimers();
  });

  it('counts down from the server’s seconds, asks for the state, and at 00:00 offers a new one', async () => {
    expect(mostrado(pix().rotulo() ?? '')).toBe('GERAR PIX');
    await pix().gerarPix();
    await fixture.whenStable();
    expect(texto()).toContain('Expira em 01:05');
    expect(texto()).toContain('R$ 37,50');
    expect(pix().rotulo()).toBeNull();

    vi.advanceTimersByTime(CONSULTA_MS);
    consulta().flush({ success: true, data: { ...COBRANCA, segundosRestantes: 62 }, message: '' });
    vi.advanceTimersByTime(62_000);
    for (const pedido of backend.match(() => true)) pedido.flush({ success: true, data: COBRANCA });
    await fixture.whenStable();
    expect(texto()).toContain('Pix expirado');
    expect(texto()).not.toContain('Expira em');
    expect(mostrado(pix().rotulo() ?? '')).toBe('GERAR NOVO PIX');
    expect(registro.loads).toEqual(['Gerando Pix...', 'closed']);
  });

  it('emits the payment once, however many answers say so', async () => {
    await pix().gerarPix();
    const pago = { ...COBRANCA, status: 'CONCLUIDA' as const, pago: true, carrinhoId: 9 };
    vi.advanceTimersByTime(CONSULTA_MS);
    consulta().flush({ success: true, data: pago, message: '' });
    await fixture.whenStable();
    vi.advanceTimersByTime(CONSULTA_MS * 3);
    backend.expectNone(() => true);
    expect(fixture.componentInstance.pagos).toEqual([pago]);
    // A paid charge is not offered again, nor a new one in its place.
    expect(pix().rotulo()).toBeNull();
  });

  it('shows each message of a refusal, and its own on a failure', async () => {
    const gerador = fixture.componentInstance.gerador;
    gerador.set(() =>
      of({
        success: false,
        data: [{ message: 'Ticket 1: data de nascimento no futuro.' }],
        message: '',
      }),
    );
    await fixture.whenStable();
    await pix().gerarPix();
    gerador.set(() => throwError(() => new Error('offline')));
    await fixture.whenStable();
    await pix().gerarPix();
    expect(registro.alerts).toEqual([
      'Ticket 1: data de nascimento no futuro.',
      mostrado(FALHA_AO_GERAR),
    ]);
    expect(mostrado(pix().rotulo() ?? '')).toBe('GERAR PIX');
  });
});
