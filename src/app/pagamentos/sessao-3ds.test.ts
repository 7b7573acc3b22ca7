/*
 * Checks Sessao3ds alone, against a script whose calls do nothing. A test starts a step, ends it
 * with a raised event, the fake clock or `encerrar`, and only then awaits the answer. That order
 * works because a step registers its handlers and starts waiting before its method returns.
 */
import { Cardinal } from './cardinal.service';
import { Sessao3ds } from './sessao-3ds';

const DESAFIO = { AcsUrl: '/acs', Payload: 'creq', TransactionId: 'tx' };

/** A script that only records; the test raises its events. */
function roteiro() {
  // One handler per event is enough, as the session registers a single one for each.
  const handlers = new Map<string, (...a: unknown[]) => void>();
  const cardinal: Cardinal = {
    on: (e, h) => void handlers.set(e, h),
    off: (e) => void handlers.delete(e),
    setup: () => undefined,
    continue: () => undefined,
  };
  const raise = (e: string, ...a: unknown[]) => handlers.get(e)?.(...a);
  return { cardinal, raise };
}

describe('Sessao3ds', () => {
  // Puts the real clock back even when the test that fakes it fails.
  afterEach(() => vi.useRealTimers());

  it('answers the setup with its session id, and null when the script refuses the order', async () => {
    const { cardinal, raise } = roteiro();
    const sessao = new Sessao3ds(cardinal);
    let iniciada = sessao.iniciar('jwt');
    raise('payments.setupComplete', { sessionId: 's1' });
    expect(await iniciada).toBe('s1');

    // The same session again: the first answer ended only its step, and the handlers are still
    // registered.
    iniciada = sessao.iniciar('jwt');
    raise('payments.validated', { ActionCode: 'ERROR' }, null);
    expect(await iniciada).toBeNull();
  });

  it('answers a challenge with its outcome and token; an unknown code is ERROR', async () => {
    const { cardinal, raise } = roteiro();
    const sessao = new Sessao3ds(cardinal);
    let desafio = sessao.desafiar(DESAFIO);
    // A setup event does not end a challenge.
    raise('payments.setupComplete', { sessionId: 's2' });
    raise('payments.validated', { ActionCode: 'FAILURE' }, 'jwt-r');
    expect(await desafio).toEqual({ codigo: 'FAILURE', jwt: 'jwt-r' });

    desafio = sessao.desafiar(DESAFIO);
    // MAYBE is not among the known codes, so it reads as ERROR; the token left out becomes null.
    raise('payments.validated', { ActionCode: 'MAYBE' });
    expect(await desafio).toEqual({ codigo: 'ERROR', jwt: null });
  });

  it('ends a step that no event ends once its time is up, and one whose call throws', async () => {
    vi.useFakeTimers();
    const { cardinal } = roteiro();
    // Short limits: 1000 ms for the setup and 5000 ms for a challenge, each measured from the
    // start of its own step.
    const sessao = new Sessao3ds(cardinal, 1000, 5000);
    const iniciada = sessao.iniciar('jwt');
    vi.advanceTimersByTime(1000);
    expect(await iniciada).toBeNull();
    const desafio = sessao.desafiar(DESAFIO);
    vi.advanceTimersByTime(5000);
    expect(await desafio).toEqual({ codigo: 'ERROR', jwt: null });

    const quebrado: Cardinal = {
      ...cardinal,
      // The clock is not advanced for this one: the session catches the error and ends the step at
      // once with its failure value.
      continue: () => {
        throw new Error('x');
      },
    };
    expect(await new Sessao3ds(quebrado).desafiar(DESAFIO)).toEqual({ codigo: 'ERROR', jwt: null });
  });

  it('ends the waiting step when the form closes, and lets a late event change nothing', async () => {
    const { cardinal, raise } = roteiro();
    const sessao = new Sessao3ds(cardinal);
    const desafio = sessao.desafiar(DESAFIO);
    // Ends the challenge as ERROR and removes the handlers, so the SUCCESS raised next reaches
    // nothing.
    sessao.encerrar();
    raise('payments.validated', { ActionCode: 'SUCCESS' }, 'jwt-r');
    expect(await desafio).toEqual({ codigo: 'ERROR', jwt: null });
  });
});
