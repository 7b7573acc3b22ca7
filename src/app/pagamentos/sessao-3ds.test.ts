import { Cardinal } from '../services/cardinal.service';
import { Sessao3ds } from './sessao-3ds';

describe('Sessao3ds', () => {
  const calado = (): Cardinal & { setups: number } => ({
    setups: 0,
    on: () => undefined,
    off: () => undefined,
    setup() {
      this.setups++;
    },
    trigger: () => undefined,
  });

  afterEach(() => vi.useRealTimers());

  it('ends a validation that never comes as ERROR once its time is up', async () => {
    vi.useFakeTimers();
    const sessao = new Sessao3ds(calado(), 1000);
    const resultado = sessao.validar('jwt', '411111');
    vi.advanceTimersByTime(1000);
    expect(await resultado).toBe('ERROR');
  });

  it('answers ERROR for a setup that throws and for a code it does not know', async () => {
    const recusa: Cardinal = {
      ...calado(),
      setup: () => {
        throw new Error('x');
      },
    };
    expect(await new Sessao3ds(recusa).validar('jwt', '411111')).toBe('ERROR');

    const handlers = new Map<string, (...a: unknown[]) => void>();
    const estranho: Cardinal = {
      ...calado(),
      on: (e, h) => void handlers.set(e, h),
      setup: () =>
        queueMicrotask(() => handlers.get('payments.validated')?.({ ActionCode: 'MAYBE' })),
    };
    expect(await new Sessao3ds(estranho).validar('jwt', '411111')).toBe('ERROR');
  });

  it('ends the waiting press when the form closes', async () => {
    const sessao = new Sessao3ds(calado());
    const resultado = sessao.validar('jwt', '411111');
    sessao.encerrar();
    expect(await resultado).toBe('ERROR');
  });
});
