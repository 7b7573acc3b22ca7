import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { varrerPeriodicamente } from '../shared/varredura.ts';
import { ClientePix } from './cliente.ts';
import { CobrancasPix } from './cobrancas.ts';
import type { PixRepository } from './pix-repository.ts';
import { RecebimentosPix } from './recebimentos.ts';
import { varrerPix } from './varredura.ts';

/** How often the server looks for charges past their time, undecided Pix and unsent refunds. */
const VARREDURA_MS = 30_000;

/**
 * The shop's side of Pix, in three parts that change apart: the charges' life (`cobrancas`), the
 * decision and refund of each Pix received (`recebimentos`), and the sweep that takes up what a
 * missed notice, a crash or an unreachable provider left behind.
 */
export class ServicoPix {
  readonly cliente: ClientePix;
  readonly recebimentos: RecebimentosPix;
  readonly cobrancas: CobrancasPix;

  constructor(
    private readonly repo: PixRepository,
    private readonly app: Pick<FastifyInstance, 'config' | 'now'>,
    private readonly log: FastifyBaseLogger,
  ) {
    this.cliente = new ClientePix(app.config.pix);
    this.recebimentos = new RecebimentosPix(repo, app, log, this.cliente);
    this.cobrancas = new CobrancasPix(repo, app, log, this.cliente, this.recebimentos);
  }

  /** Tells the provider where the notices go. */
  async registrarWebhook(webhookUrl: string): Promise<boolean> {
    try {
      return await this.cliente.configurarWebhook(webhookUrl);
    } catch (error) {
      this.log.warn({ err: error }, 'pix webhook not registered');
      return false;
    }
  }

  varrer(): Promise<void> {
    return varrerPix(this.repo, this.cobrancas, this.recebimentos, this.app.now());
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    pix: ServicoPix;
  }
}

export default fp(
  async (app) => {
    const servico = new ServicoPix(app.pixRepository, app, app.log);
    app.decorate('pix', servico);
    varrerPeriodicamente(
      app,
      VARREDURA_MS,
      'pix sweep failed',
      () => servico.varrer(),
      () => servico.cliente.configurado,
    );
  },
  { name: 'servico-pix', dependencies: ['pix-repository'] },
);
