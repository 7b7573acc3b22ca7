import type { FastifyInstance } from 'fastify';

/**
 * Runs `varrer` every `ms` while the app is up, from when it is ready until it closes; a sweep
 * still running when the next is due is let finish instead, and a failed one is logged under
 * `falha`. The timer does not keep the process alive.
 */
export function varrerPeriodicamente(
  app: FastifyInstance,
  ms: number,
  falha: string,
  varrer: () => Promise<void>,
  pode: () => boolean = () => true,
): void {
  let varredura: NodeJS.Timeout | undefined;
  let rodando = false;
  app.addHook('onReady', async () => {
    varredura = setInterval(() => {
      if (rodando || !pode()) return;
      rodando = true;
      varrer()
        .catch((error: unknown) => app.log.error({ err: error }, falha))
        .finally(() => (rodando = false));
    }, ms);
    varredura.unref();
  });
  app.addHook('onClose', async () => clearInterval(varredura));
}
