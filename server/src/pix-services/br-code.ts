import { createDynamicPix, hasError, parsePix } from 'pix-utils';

/**
 * The copy-and-paste code of a charge: a dynamic BR Code (EMV QR, GUI `br.gov.bcb.pix`, MCC 0000,
 * currency 986, country BR, the receiver's name and city, `***` as the reference, CRC16 last)
 * whose URL is the charge's location, where the payer's bank finds the amount and the txid.
 */
export function brCodeDinamico(recebedor: { nome: string; cidade: string }, location: string) {
  const pix = createDynamicPix({
    merchantName: recebedor.nome,
    merchantCity: recebedor.cidade,
    url: location,
  });
  if (hasError(pix)) throw new Error(`no BR Code for ${location}: ${pix.message}`);
  return pix.toBRCode();
}

/**
 * The location and the receiver's name of a dynamic BR Code whose CRC is right; undefined for any
 * other text.
 */
export function lerBrCode(codigo: string): { location: string; recebedor: string } | undefined {
  if (codigo.length > 512) return undefined;
  try {
    const pix = parsePix(codigo);
    if (hasError(pix) || pix.type !== 'DYNAMIC') return undefined;
    return { location: pix.url, recebedor: pix.merchantName };
  } catch {
    return undefined;
  }
}
