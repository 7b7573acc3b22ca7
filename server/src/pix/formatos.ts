import { randomBytes } from 'node:crypto';

/** A charge's id in the API Pix: 26 to 35 letters and digits. */
export const TXID_PATTERN = '^[a-zA-Z0-9]{26,35}$';
/** A refund's id: 1 to 35 letters and digits. */
export const ID_DEVOLUCAO_PATTERN = '^[a-zA-Z0-9]{1,35}$';
/** An end-to-end id: 32 characters, `E` or `D`, the ISPB, the minute and a sequence. */
export const E2E_PATTERN = '^[ED][0-9]{8}[0-9]{12}[a-zA-Z0-9]{11}$';
/** An amount as the API writes it: reais with a point and two decimals. */
export const VALOR_PATTERN = '^[0-9]{1,10}\\.[0-9]{2}$';

const LETRAS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** Random letters and digits; 62 letters, so bytes past 247 are drawn again to stay even. */
export function aleatorio(tamanho: number): string {
  let texto = '';
  while (texto.length < tamanho) {
    for (const byte of randomBytes(tamanho)) {
      if (byte < 248 && texto.length < tamanho) texto += LETRAS[byte % LETRAS.length];
    }
  }
  return texto;
}

export const novoTxid = (): string => aleatorio(32);

export const valorTexto = (centavos: number): string =>
  `${Math.floor(centavos / 100)}.${String(centavos % 100).padStart(2, '0')}`;

/** Cents of an amount in the API's form; undefined for any other text. */
export function centavosDe(valor: string): number | undefined {
  if (!new RegExp(VALOR_PATTERN).test(valor)) return undefined;
  const [reais, centavos] = valor.split('.');
  const total = Number(reais) * 100 + Number(centavos);
  return Number.isSafeInteger(total) ? total : undefined;
}
