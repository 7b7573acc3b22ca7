import { createHmac, timingSafeEqual } from 'node:crypto';

/** The header that carries a webhook notice's signature. */
export const ASSINATURA_HEADER = 'x-pix-assinatura';

const PREFIXO = 'sha256=';

/** `sha256=` and the hex HMAC-SHA256 of the notice's body as sent, under the shared secret. */
export function assinar(corpo: string, segredo: string): string {
  return PREFIXO + createHmac('sha256', segredo).update(corpo, 'utf8').digest('hex');
}

/** True when `assinatura` is the signature of `corpo` under `segredo`; compared in fixed time. */
export function assinaturaValida(
  corpo: string,
  assinatura: string | string[] | undefined,
  segredo: string,
): boolean {
  if (typeof assinatura !== 'string') return false;
  const esperada = Buffer.from(assinar(corpo, segredo));
  const recebida = Buffer.from(assinatura);
  return recebida.length === esperada.length && timingSafeEqual(recebida, esperada);
}
