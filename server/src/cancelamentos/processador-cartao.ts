import { Type, type Static } from 'typebox';
import { Compile } from 'typebox/compile';
import type { ReembolsoConfig } from '../config.ts';

const Estorno = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 64 }),
  referencia: Type.String(),
  centavos: Type.Integer(),
  status: Type.Literal('ESTORNADO'),
});
const isEstorno = Compile(Estorno);
/** A reversal as this client reads it. */
export type EstornoReply = Static<typeof Estorno>;

/** A reply of the processor: the reversal's id, or the status of a refusal. */
export type RespostaEstorno = { ok: true; id: string } | { ok: false; status: number };

/**
 * The back-end's client of the card processor's reversals: `POST pagamentos/{referencia}/estornos`
 * with the amount, under an idempotency key that the processor answers once, so that a request
 * sent again after a lost answer reverses nothing more. A processor that cannot be reached, or
 * does not answer in time, rejects.
 */
export class ProcessadorCartao {
  constructor(private readonly config: ReembolsoConfig) {}

  async estornar(referencia: string, chave: string, centavos: number): Promise<RespostaEstorno> {
    const base = this.config.processadorUrl;
    if (!base) throw new Error('no card processor is configured');
    const response = await fetch(new URL(`pagamentos/${referencia}/estornos`, base), {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${this.config.processadorChave}`,
        'Content-Type': 'application/json',
        'Idempotency-Key': chave,
      },
      body: JSON.stringify({ centavos }),
      signal: AbortSignal.timeout(this.config.timeoutSeconds * 1000),
    });
    if (!response.ok) {
      await response.body?.cancel();
      return { ok: false, status: response.status };
    }
    const value: unknown = await response.json().catch(() => undefined);
    return isEstorno.Check(value) && value.referencia === referencia && value.centavos === centavos
      ? { ok: true, id: value.id }
      : { ok: false, status: response.status };
  }
}
