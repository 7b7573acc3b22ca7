import type { Kysely, Selectable } from 'kysely';
import type { Static } from 'typebox';
import { randomUUID } from 'node:crypto';
import type { Database, PspCobTable, PspDevolucaoTable, PspPixTable } from '../db/schema.ts';
import { aleatorio, valorTexto } from '../pix/formatos.ts';
import type { Cob as CobReply } from '../schemas/stand-in-replies.ts';

export type Cob = Selectable<PspCobTable>;
export type PixLiquidado = Selectable<PspPixTable>;
export type Devolucao = Selectable<PspDevolucaoTable>;

/** The stand-in's participant code (ISPB) in the end-to-end ids it makes. */
const ISPB = '99999999';

/** An end-to-end id: `E` for a Pix, `D` for a refund, the ISPB, the minute in UTC, 11 more. */
export function endToEndId(letra: 'E' | 'D', agora: Date): string {
  const minuto = agora.toISOString().replace(/\D/g, '').slice(0, 12);
  return `${letra}${ISPB}${minuto}${aleatorio(11)}`;
}

/** Where a charge's location lies after the provider's host, and the id that ends it. */
export const LOCATION_PATH = '/qr/v2/';
export const LOCATION_ID_PATTERN = '^[0-9a-f]{32}$';

export const novaLocation = (host: string) =>
  `${host}${LOCATION_PATH}${randomUUID().replaceAll('-', '')}`;

/** A charge past its time is removed by the provider, unless it was paid. */
export function statusEm(cob: Cob, agora: Date): Cob['status'] {
  if (cob.status !== 'ATIVA') return cob.status;
  const fim = new Date(cob.criacao).getTime() + cob.expiracao * 1000;
  return agora.getTime() >= fim ? 'REMOVIDA_PELO_PSP' : 'ATIVA';
}

/** The charge, its status brought up to `agora` (and stored so). */
export async function lerCob(
  db: Kysely<Database>,
  txid: string,
  agora: Date,
): Promise<Cob | undefined> {
  const cob = await db
    .selectFrom('psp_cob')
    .selectAll()
    .where('txid', '=', txid)
    .executeTakeFirst();
  if (!cob) return undefined;
  const status = statusEm(cob, agora);
  if (status === cob.status) return cob;
  await db
    .updateTable('psp_cob')
    .set({ status })
    .where('txid', '=', txid)
    .where('status', '=', 'ATIVA')
    .execute();
  return lerCob(db, txid, agora);
}

export const devolucaoJson = (devolucao: Devolucao) => ({
  id: devolucao.id,
  rtrId: devolucao.rtr_id,
  valor: valorTexto(devolucao.valor_centavos),
  horario: {
    solicitacao: devolucao.solicitacao,
    ...(devolucao.liquidacao ? { liquidacao: devolucao.liquidacao } : {}),
  },
  status: devolucao.status,
  ...(devolucao.descricao ? { descricao: devolucao.descricao } : {}),
});

/** A settled Pix as the API lists it, with its refunds. */
export async function pixJson(db: Kysely<Database>, pix: PixLiquidado, chave: string) {
  const devolucoes = await db
    .selectFrom('psp_devolucao')
    .selectAll()
    .where('end_to_end_id', '=', pix.end_to_end_id)
    .orderBy('solicitacao')
    .execute();
  return {
    endToEndId: pix.end_to_end_id,
    txid: pix.txid,
    valor: valorTexto(pix.valor_centavos),
    chave,
    horario: pix.horario,
    ...(devolucoes.length ? { devolucoes: devolucoes.map(devolucaoJson) } : {}),
  };
}

/** The charge as `GET /cob/{txid}` answers it. */
export async function cobJson(
  db: Kysely<Database>,
  cob: Cob,
  pixCopiaECola: string,
): Promise<Static<typeof CobReply>> {
  const pix = await db
    .selectFrom('psp_pix')
    .selectAll()
    .where('txid', '=', cob.txid)
    .orderBy('horario')
    .execute();
  return {
    calendario: { criacao: cob.criacao, expiracao: cob.expiracao },
    txid: cob.txid,
    revisao: 0,
    loc: { id: cob.id, location: cob.location, tipoCob: 'cob', criacao: cob.criacao },
    location: cob.location,
    status: cob.status,
    ...(cob.devedor_cpf ? { devedor: { cpf: cob.devedor_cpf, nome: cob.devedor_nome ?? '' } } : {}),
    valor: { original: valorTexto(cob.valor_centavos), modalidadeAlteracao: 0 },
    chave: cob.chave,
    ...(cob.solicitacao_pagador ? { solicitacaoPagador: cob.solicitacao_pagador } : {}),
    pixCopiaECola,
    ...(pix.length ? { pix: await Promise.all(pix.map((p) => pixJson(db, p, cob.chave))) } : {}),
    // The members left out are what tells its shape among the four.
  } as Static<typeof CobReply>;
}

export type Pagamento =
  | { pago: true; cob: Cob; pix: PixLiquidado }
  | { pago: false; motivo: 'desconhecida' | 'paga' | 'expirada' | 'removida' };

/**
 * The payer's bank pays the charge: once, while it is active, the amount it read (by default the
 * charge's). `aceitarVencida` lets a test stand for a payment that the provider took just before
 * the end, whose notice comes late.
 */
export async function pagarCob(
  db: Kysely<Database>,
  txid: string,
  agora: Date,
  {
    aceitarVencida = false,
    valorCentavos,
  }: { aceitarVencida?: boolean; valorCentavos?: number } = {},
): Promise<Pagamento> {
  const cob = await lerCob(db, txid, agora);
  if (!cob) return { pago: false, motivo: 'desconhecida' };
  const vencida = cob.status === 'REMOVIDA_PELO_PSP' && aceitarVencida;
  if (cob.status !== 'ATIVA' && !vencida) {
    return {
      pago: false,
      motivo:
        cob.status === 'CONCLUIDA'
          ? 'paga'
          : cob.status === 'REMOVIDA_PELO_PSP'
            ? 'expirada'
            : 'removida',
    };
  }
  return db.transaction().execute(async (trx) => {
    // Of two payments at once, only the one that moves the charge on settles a Pix.
    const claimed = await trx
      .updateTable('psp_cob')
      .set({ status: 'CONCLUIDA' })
      .where('txid', '=', txid)
      .where('status', '=', cob.status)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return { pago: false, motivo: 'paga' } as const;
    const pix: PixLiquidado = {
      end_to_end_id: endToEndId('E', agora),
      txid,
      valor_centavos: valorCentavos ?? cob.valor_centavos,
      horario: agora.toISOString(),
    };
    await trx.insertInto('psp_pix').values(pix).execute();
    return { pago: true, cob: { ...cob, status: 'CONCLUIDA' }, pix } as const;
  });
}
