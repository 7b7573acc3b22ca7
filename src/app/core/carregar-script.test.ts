/*
 * Checks how the promise of `carregarScript` settles, with the script tags' events dispatched by
 * hand and the time-out run on a fake clock.
 */
import { carregarScript } from './carregar-script';

describe('carregarScript', () => {
  afterEach(() => vi.useRealTimers());

  it('refuses an empty address without touching the page', async () => {
    const antes = document.head.querySelectorAll('script').length;
    await expect(carregarScript('')).rejects.toThrow();
    expect(document.head.querySelectorAll('script')).toHaveLength(antes);
  });

  it('settles on load, on error and on time-out', async () => {
    const carregado = carregarScript('http://127.0.0.1:9/a.js');
    const falhou = carregarScript('http://127.0.0.1:9/b.js');
    // Switched on after the first two calls, so only the third one's 50 ms timer is on the fake
    // clock.
    vi.useFakeTimers();
    const lento = carregarScript('http://127.0.0.1:9/c.js', 50);
    // Each call appends its tag to the head, so the last three are a, b and c in that order.
    const scripts = [...document.head.querySelectorAll('script')].slice(-3);
    scripts[0].dispatchEvent(new Event('load'));
    scripts[1].dispatchEvent(new Event('error'));
    vi.advanceTimersByTime(50);
    await expect(carregado).resolves.toBeUndefined();
    await expect(falhou).rejects.toThrow('failed to load');
    await expect(lento).rejects.toThrow('timed out');
  });
});
