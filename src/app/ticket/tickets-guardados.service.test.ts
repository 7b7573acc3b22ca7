import { TestBed } from '@angular/core/testing';
import { TicketComprado } from '../models/shop';
import { AuthService } from '../services/auth.service';
import { IS_NATIVE_PLATFORM, StoreService } from '../core/store.service';
import { create } from 'qrcode';
import { desenharQr } from '../shared/qr-code/qr-code.component';
import {
  TICKETS_KEY,
  TicketsGuardados,
  TicketsGuardadosService,
} from './tickets-guardados.service';

const ticket: TicketComprado = {
  nome: 'Ana',
  data_nascimento: '1990-05-01',
  data_compra: '2026-12-20T14:30:00.000Z',
  qrcode: 'QR-1',
};

describe('TicketsGuardadosService', () => {
  let kept: Map<string, string>;
  let auth: { isLoggedIn: boolean };
  let service: TicketsGuardadosService;
  /** The most that the store takes in one value, as a browser's storage has a quota. */
  let cota: number;

  function configurar(nativo = false) {
    kept = new Map();
    auth = { isLoggedIn: true };
    cota = Infinity;
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: auth },
        { provide: IS_NATIVE_PLATFORM, useValue: Promise.resolve(nativo) },
        {
          provide: StoreService,
          useValue: {
            set: async (key: string, value: string) => {
              if (value.length > cota) throw new DOMException('full', 'QuotaExceededError');
              kept.set(key, value);
            },
            get: async (key: string) => kept.get(key) ?? null,
          },
        },
      ],
    });
    service = TestBed.inject(TicketsGuardadosService);
  }
  beforeEach(() => configurar());

  /** What the store holds under the tickets' key, once the write has ended. */
  async function guardado(): Promise<TicketsGuardados> {
    await vi.waitFor(() => expect(kept.has(TICKETS_KEY)).toBe(true));
    return JSON.parse(kept.get(TICKETS_KEY)!);
  }

  const assinado: TicketComprado = {
    ...ticket,
    produto: 'Taxa',
    valido_de: '2026-12-24',
    valido_ate: '2026-12-26',
    codigo_assinado: 'eyJhbGciOiJFZERTQSJ9.eyJxciI6IlFSLTEifQ.assinatura',
    cancelavel: true,
    devolucao: { valor: 10, forma: 'pix', cartao_final: null, status: null, devolvido_em: null },
  };

  it('keeps with the list each card as drawn: its lines, its code and the QR code of the signed code', async () => {
    service.guardar(
      [assinado, { ...ticket, qrcode: 'QR-2', cancelado_em: '2026-12-21T10:00:00.000Z' }],
      new Date('2026-12-23T18:05:00.000Z'),
    );
    const { cartoes } = await guardado();
    expect(cartoes!.atualizado).toBe('Atualizado em 23/12/2026 15:05');
    const [vivo, cancelado] = cartoes!.itens;
    expect(vivo.linhas).toEqual([
      { rotulo: 'Pessoa:', texto: 'Ana' },
      { rotulo: 'Nascimento:', texto: '01/05/1990' },
      { rotulo: 'Data da compra:', texto: '20/12/2026' },
      { rotulo: 'Produto:', texto: 'Taxa' },
      { classe: 'validade', texto: 'Válido de 24/12/2026 a 26/12/2026' },
    ]);
    expect(vivo.codigo).toBe('#id QR-1');
    expect(vivo.cancelar).toBe('CANCELAR TICKET');
    // The signed code's modules, not the bare code's.
    const { size } = create(assinado.codigo_assinado!, { errorCorrectionLevel: 'M' }).modules;
    expect(vivo.qr).toEqual({
      ...desenharQr(assinado.codigo_assinado!),
      rotulo: 'QR code QR-1',
    });
    expect(vivo.qr!.lado).toBe(size + 8);
    expect(cancelado.qr).toBeNull();
    expect(cancelado.cancelar).toBeNull();
    expect(cancelado.linhas.at(-1)).toEqual({
      classe: 'cancelado',
      texto: 'Cancelado em 21/12/2026 07:00',
    });
  });

  it('keeps the list alone where its cards do not fit, and on a phone, whose page cannot read them', async () => {
    cota = JSON.stringify({ lista: [assinado], atualizadoEm: 'x'.repeat(24) }).length + 10;
    service.guardar([assinado]);
    expect((await guardado()).cartoes).toBeUndefined();
    expect((await service.obter())!.lista).toEqual([assinado]);

    TestBed.resetTestingModule();
    configurar(true);
    service.guardar([assinado]);
    expect(Object.keys(await guardado())).toEqual(['lista', 'atualizadoEm']);
  });

  it('keeps the list with the moment it arrived, under a key of its own', async () => {
    service.guardar([ticket], new Date('2026-12-23T18:05:00.000Z'));
    await guardado();
    expect([...kept.keys()]).toEqual([TICKETS_KEY]);
    expect(await service.obter()).toEqual({
      lista: [ticket],
      atualizadoEm: '2026-12-23T18:05:00.000Z',
    });
  });

  it('keeps nothing for a reply that arrives after logout', async () => {
    auth.isLoggedIn = false;
    service.guardar([ticket]);
    // Nor one whose session ends while its cards are drawn.
    auth.isLoggedIn = true;
    service.guardar([ticket]);
    auth.isLoggedIn = false;
    await new Promise((pronto) => setTimeout(pronto));
    expect(kept.size).toBe(0);
    expect(await service.obter()).toBeNull();
  });

  it.each(['not json', '"x"', '5', 'null', '{"lista":{},"atualizadoEm":"x"}', '{"lista":[]}'])(
    'reads %s as nothing kept',
    async (texto) => {
      kept.set(TICKETS_KEY, texto);
      expect(await service.obter()).toBeNull();
    },
  );
});
