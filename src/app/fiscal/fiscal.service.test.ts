/*
 * Drives `FiscalService` through start, scan, upload and restart against a faked HTTP backend and
 * an in-memory store. Requests stay open until a test flushes them or fails them, so service
 * promises that depend on a reply are left unawaited while it is given. `settle` goes between
 * steps, because the service sends its next request only after earlier promises have resolved. The
 * signing key is shared by the tests, while the store map and the service are made anew for each
 * one.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { chaveDeTeste, ticketDeTeste } from '../shared/testing/fiscal-test-doubles';
import { hojeEmSaoPaulo } from './verificador';
import { GlobalService } from '../global.service';
import { EnvioEscaneamentos } from '../models/fiscal';
import { settle } from '../shared/testing/shop-test-doubles';
import { AuthService } from '../services/auth.service';
import { FISCAL_KEY, FiscalService } from './fiscal.service';
import { StoreService } from '../core/store.service';

describe('FiscalService', () => {
  let fiscal: FiscalService;
  let backend: HttpTestingController;
  // Stands in for the device's storage. `encerrar` does not touch it, so a test can stop the
  // service and start it again on the same contents.
  let guardado: Map<string, string>;
  let api: string;
  let chave: Awaited<ReturnType<typeof chaveDeTeste>>;
  const hoje = hojeEmSaoPaulo();

  beforeAll(async () => {
    chave = await chaveDeTeste();
  });

  beforeEach(() => {
    guardado = new Map();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: StoreService,
          useValue: {
            set: async (k: string, v: string) => void guardado.set(k, v),
            // Null for an absent key is what `carregar` takes as nothing kept, and it then begins
            // with a new state and a new device id.
            get: async (k: string) => guardado.get(k) ?? null,
            clear: async () => guardado.clear(),
          },
        },
      ],
    });
    // The session must be open before the service changes its state: `mudar` writes to the store
    // only while `isLoggedIn` holds, and the tests read that store back.
    TestBed.inject(AuthService).abrirSessao('tok');
    fiscal = TestBed.inject(FiscalService);
    backend = TestBed.inject(HttpTestingController);
    api = TestBed.inject(GlobalService).urlprod;
  });

  afterEach(() => {
    // Clears the refresh interval and the `online` listener, which would otherwise outlive the
    // test and could send requests of their own.
    fiscal.encerrar();
    backend.verify();
  });

  /** Answers the three fetches of a refresh; `desde` is what each list was asked from. */
  async function responderListas(revogados: string[] = [], desde: string | null = null) {
    await settle();
    backend.expectOne(`${api}/api/fiscal/jwks`).flush({ keys: [chave.jwk] });
    // Matched on `r.url`, which leaves out the query; a plain string is compared with the full
    // address and would miss once `desde` is added. `get` gives null when the parameter is absent,
    // as on a first fetch.
    const rev = backend.expectOne((r) => r.url === `${api}/api/fiscal/revogados`);
    expect(rev.request.params.get('desde')).toBe(desde);
    rev.flush({
      agora: '2026-01-11T12:00:00.000Z',
      revogados: revogados.map((codigo) => ({ codigo, revogado_em: '2026-01-11T11:00:00.000Z' })),
    });
    const uso = backend.expectOne((r) => r.url === `${api}/api/fiscal/utilizados`);
    expect(uso.request.params.get('desde')).toBe(desde);
    uso.flush({ agora: '2026-01-11T12:00:00.000Z', utilizados: [] });
    await settle();
  }

  // Valid for the current day only, because `verificar` is called without a date here and so reads
  // the real clock.
  const ticketDeHoje = (c = 'K7QH3MZP2A') =>
    chave.assinar(ticketDeTeste({ c, de: hoje, ate: hoje }));

  it('fetches keys and lists at start, keeps them, and asks later only for what changed', async () => {
    // The promise of `iniciar` covers only the loading of the store; the refresh follows on its
    // own, and its three requests are answered below.
    void fiscal.iniciar();
    await responderListas(['REVOGADO1']);
    expect(fiscal.chavesEm()).not.toBeNull();
    expect(fiscal.revogadosEm()).not.toBeNull();
    const kept = JSON.parse(guardado.get(FISCAL_KEY)!);
    expect(kept.jwks).toEqual([chave.jwk]);
    expect(kept.revogados).toEqual(['REVOGADO1']);

    // A refused code is recorded too, so this decision puts one scan in the queue and starts an
    // upload.
    const revogado = await fiscal.verificar(await ticketDeHoje('REVOGADO1'));
    expect(revogado).toMatchObject({ resultado: 'invalido', motivo: 'Ticket revogado' });
    await settle();
    // A reply that acknowledges none of the batch leaves it waiting for the next refresh.
    backend.expectOne(`${api}/api/fiscal/escaneamentos`).flush({ recebidos: [] });
    await settle();
    expect(fiscal.pendentes()).toBe(1);

    // Stays pending until the three fetches and the upload are answered. Both lists now ask from
    // the `agora` of the earlier replies.
    const sincronizado = fiscal.sincronizar();
    await responderListas([], '2026-01-11T12:00:00.000Z');
    const envio = backend.expectOne(`${api}/api/fiscal/escaneamentos`);
    const [scan] = (envio.request.body as EnvioEscaneamentos).escaneamentos;
    // Naming the scan's id marks it as sent; with `primeiro_uso` null there is no use to merge and
    // no conflict to add.
    envio.flush({ recebidos: [{ id: scan!.id, segunda_entrada: false, primeiro_uso: null }] });
    expect(await sincronizado).toBe(true);
    expect(fiscal.pendentes()).toBe(0);
  });

  it('decides from what was kept when the network is gone, and sends each scan once when it is back', async () => {
    void fiscal.iniciar();
    await responderListas();
    const codigo = await ticketDeHoje();

    expect((await fiscal.verificar(codigo)).resultado).toBe('valido');
    await settle();
    backend.expectOne(`${api}/api/fiscal/escaneamentos`).error(new ProgressEvent('error'));
    await settle();
    // The first scan never reached the server, yet it counts: `registrar` rebuilds the local uses
    // at once, so the same code is refused the second time.
    expect((await fiscal.verificar(codigo)).resultado).toBe('ja_utilizado');
    await settle();
    const segunda = backend.expectOne(`${api}/api/fiscal/escaneamentos`);
    const corpo = segunda.request.body as EnvioEscaneamentos;
    expect(corpo.dispositivo).toBe(fiscal.dispositivo());
    // The failed upload left its scan waiting, so this one carries both, in the order they were
    // made.
    expect(corpo.escaneamentos.map((s) => [s.codigo, s.resultado])).toEqual([
      ['K7QH3MZP2A', 'valido'],
      ['K7QH3MZP2A', 'ja_utilizado'],
    ]);
    expect(new Set(corpo.escaneamentos.map((s) => s.id)).size).toBe(2);
    segunda.error(new ProgressEvent('error'));
    await settle();
    expect(fiscal.pendentes()).toBe(2);

    // A restart finds the same scans under the same ids, still waiting.
    fiscal.encerrar();
    void fiscal.iniciar();
    await responderListas([], '2026-01-11T12:00:00.000Z');
    const reenvio = backend.expectOne(`${api}/api/fiscal/escaneamentos`);
    // Equal down to the ids, which are made once when a scan is recorded and then kept. The server
    // can therefore recognise a repeated upload.
    expect((reenvio.request.body as EnvioEscaneamentos).escaneamentos).toEqual(corpo.escaneamentos);
    const primeiroUso = {
      codigo: 'K7QH3MZP2A',
      usado_em: '2026-01-11T09:00:00.000Z',
      dispositivo: 'outro-aparelho',
      fiscal: 'Fiscal 2',
    };
    // Both replies carry a first use, but only the one with `segunda_entrada` becomes a conflict.
    // Both scans are marked as sent.
    reenvio.flush({
      recebidos: [
        { id: corpo.escaneamentos[0]!.id, segunda_entrada: true, primeiro_uso: primeiroUso },
        { id: corpo.escaneamentos[1]!.id, segunda_entrada: false, primeiro_uso: primeiroUso },
      ],
    });
    await settle();
    expect(fiscal.pendentes()).toBe(0);
    expect(fiscal.conflitos()).toEqual([
      {
        id: corpo.escaneamentos[0]!.id,
        codigo: 'K7QH3MZP2A',
        escaneado_em: corpo.escaneamentos[0]!.escaneado_em,
        primeiro_uso: primeiroUso,
      },
    ]);
  });

  it('sends many waiting scans in batches of 100', async () => {
    void fiscal.iniciar();
    await settle();
    // Failed downloads are caught one by one and leave the state as it was; they do not stop scans
    // from being sent afterwards.
    backend.expectOne(`${api}/api/fiscal/jwks`).error(new ProgressEvent('error'));
    backend
      .expectOne((r) => r.url === `${api}/api/fiscal/revogados`)
      .error(new ProgressEvent('error'));
    backend
      .expectOne((r) => r.url === `${api}/api/fiscal/utilizados`)
      .error(new ProgressEvent('error'));
    await settle();
    // Without keys every code is refused, and still recorded.
    for (let i = 0; i < 150; i++) await fiscal.verificar('ilegível');
    await settle();
    let enviados = 0;
    // The first scan starts an upload at once, alone. The other 149 are recorded while it is open,
    // and their calls wait for it. Once it is answered, the same loop takes 100 and then 49: 1 +
    // 100 + 49 = 150.
    for (const tamanho of [1, 100, 49]) {
      const envio = backend.expectOne(`${api}/api/fiscal/escaneamentos`);
      const { escaneamentos } = envio.request.body as EnvioEscaneamentos;
      expect(escaneamentos).toHaveLength(tamanho);
      envio.flush({
        recebidos: escaneamentos.map((s) => ({
          id: s.id,
          segunda_entrada: false,
          primeiro_uso: null,
        })),
      });
      enviados += tamanho;
      // The next batch is posted only after the reply to this one has been applied, so it has to
      // settle before the next `expectOne`.
      await settle();
    }
    expect(enviados).toBe(150);
    expect(fiscal.pendentes()).toBe(0);
  });
});
