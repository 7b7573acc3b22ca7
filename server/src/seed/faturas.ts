/*
 * Stores the accepted card types for a company and a set of sample invoices for one user. The
 * invoices are kept as month offsets, which `dueDate` turns into dates around the month of
 * seeding, so a fresh database has past and future ones whenever it is made. Two different guards
 * make a repeat harmless: card types are skipped row by row on conflict, while invoices are
 * skipped as a whole when the user has any.
 */
import type { Kysely } from 'kysely';
import { CARD_TYPES } from '../cartoes/regras.ts';
import { dateInSaoPaulo } from '../shared/dates.ts';
import type { Database } from '../db/schema.ts';

/**
 * One sample invoice before its dates are worked out; company, payer and user are the same for the
 * whole list and come from the arguments of `seedFaturas`.
 */
interface FaturaSemente {
  /** Months from the month of seeding; the invoice falls due on the 10th. */
  mes: number;
  tipo: string;
  centavos: number;
  /**
   * Fills or empties the payment time, card brand and last digits together. A paid entry needs a
   * `mes` below 0, since it is paid on its due date and that must not lie in the future.
   */
  paga: boolean;
}

const MENSALIDADE = 'Mensalidade';
const PRESERVACAO = 'Taxa de Preservação Ambiental';
const ESTACIONAMENTO = 'Estacionamento';
const PASSE = 'Passe Anual do Parque';

/**
 * Amounts differ but for two open parking invoices of R$48.90, which only their ids tell apart;
 * some open ones fell due already.
 */
const FATURAS: FaturaSemente[] = [
  { mes: 7, tipo: ESTACIONAMENTO, centavos: 4890, paga: false },
  { mes: 6, tipo: MENSALIDADE, centavos: 21035, paga: false },
  { mes: 5, tipo: PRESERVACAO, centavos: 3745, paga: false },
  { mes: 4, tipo: MENSALIDADE, centavos: 20580, paga: false },
  { mes: 3, tipo: ESTACIONAMENTO, centavos: 500, paga: false },
  { mes: 2, tipo: MENSALIDADE, centavos: 20115, paga: false },
  { mes: 1, tipo: PASSE, centavos: 123450, paga: false },
  { mes: 0, tipo: MENSALIDADE, centavos: 19862, paga: false },
  { mes: -1, tipo: PRESERVACAO, centavos: 3690, paga: false },
  { mes: -2, tipo: MENSALIDADE, centavos: 19507, paga: true },
  { mes: -3, tipo: ESTACIONAMENTO, centavos: 1275, paga: true },
  { mes: -4, tipo: MENSALIDADE, centavos: 19248, paga: true },
  { mes: -4, tipo: ESTACIONAMENTO, centavos: 4890, paga: false },
  { mes: -5, tipo: PRESERVACAO, centavos: 3510, paga: false },
  { mes: -6, tipo: MENSALIDADE, centavos: 18999, paga: true },
  { mes: -7, tipo: 'Passeio de Barco às Ilhas', centavos: 18000, paga: true },
  { mes: -8, tipo: MENSALIDADE, centavos: 18733, paga: true },
  { mes: -9, tipo: PRESERVACAO, centavos: 3465, paga: true },
  { mes: -10, tipo: MENSALIDADE, centavos: 18421, paga: true },
  { mes: -11, tipo: ESTACIONAMENTO, centavos: 1220, paga: true },
  { mes: -12, tipo: MENSALIDADE, centavos: 18156, paga: true },
  { mes: -13, tipo: PASSE, centavos: 115000, paga: true },
  { mes: -14, tipo: MENSALIDADE, centavos: 17894, paga: true },
  { mes: -15, tipo: PRESERVACAO, centavos: 3380, paga: true },
  { mes: -16, tipo: MENSALIDADE, centavos: 17640, paga: true },
  { mes: -17, tipo: ESTACIONAMENTO, centavos: 1190, paga: true },
  { mes: -18, tipo: MENSALIDADE, centavos: 17385, paga: true },
];

/** The 10th of the month `offset` months from the month of `today`, "yyyy-MM-dd". */
function dueDate(today: { year: number; month: number }, offset: number): string {
  // Counts months from year 0 with January as 0, so an offset crosses years without special cases.
  // For March 2025 and -4: 2025 * 12 + 2 - 4 = 24298, which is 2024 * 12 + 10, giving
  // "2024-11-10".
  const index = today.year * 12 + (today.month - 1) + offset;
  const month = String((index % 12) + 1).padStart(2, '0');
  return `${Math.floor(index / 12)}-${month}-10`;
}

/** The card types the company accepts, and the demo payer's invoices; safe to repeat. */
export async function seedFaturas(
  db: Kysely<Database>,
  empresaId: number,
  alunoId: number,
  usuarioId: number,
  now: Date,
): Promise<void> {
  // Runs before the invoice check, so a card type added to `CARD_TYPES` also reaches a user who
  // has invoices. Rows already there keep their name and order.
  await db
    .insertInto('empresa_cartao')
    .values(
      CARD_TYPES.map((type, ordem) => ({
        empresa_id: empresaId,
        tipo_cartao: type.id,
        nome: type.nome,
        ordem,
      })),
    )
    .onConflict((oc) => oc.columns(['empresa_id', 'tipo_cartao']).doNothing())
    .execute();

  // One invoice of any kind is enough to stop here, so edits to `FATURAS` do not reach a user
  // seeded earlier.
  const existing = await db
    .selectFrom('fatura')
    .select('id')
    .where('usuario_id', '=', usuarioId)
    .executeTakeFirst();
  if (existing) return;

  const today = dateInSaoPaulo(now);
  // A single insert stores all the invoices or none, so the check above never meets a partly
  // filled list.
  await db
    .insertInto('fatura')
    .values(
      FATURAS.map((fatura) => {
        const vencimento = dueDate(today, fatura.mes);
        return {
          usuario_id: usuarioId,
          empresa_id: empresaId,
          aluno_id: alunoId,
          tipo_pagamento: fatura.tipo,
          data_vencimento: vencimento,
          valor_centavos: fatura.centavos,
          pago_em: fatura.paga ? `${vencimento}T14:30:00.000Z` : null,
          cartao_bandeira: fatura.paga ? 'Visa' : null,
          cartao_final: fatura.paga ? '1111' : null,
        };
      }),
    )
    .execute();
}
