/** Runs `work` once the browser has nothing more urgent to do; a timer where it cannot tell. */
export function quandoOcioso(work: () => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => work(), { timeout: 2000 });
  else setTimeout(work, 200);
}
