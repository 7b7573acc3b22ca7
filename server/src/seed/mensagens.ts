/*
 * Gives one user a mailbox of sample messages by cycling through a short list of templates and
 * stepping back in time from a fixed hour. A user with any message is left alone. Otherwise all
 * messages and their attachment names are written in one transaction, each message before its
 * attachments, which need its id.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

interface MensagemSemente {
  remetente: string;
  tipo: string;
  texto: string;
  titulo: string;
  descricao: string;
  /**
   * Names only; no file content is stored here. Left out when the message has no attachments.
   */
  anexos?: string[];
}

/** What the operator tells its visitors; each is sent more than once, on different days. */
const MODELOS: MensagemSemente[] = [
  {
    remetente: 'Quorelita Turismo',
    tipo: 'Aviso',
    texto: 'Sua taxa de turismo foi confirmada. Bom passeio!',
    titulo: 'Taxa de turismo confirmada',
    descricao:
      'Recebemos o pagamento da sua taxa de turismo sustentável. Apresente o código de cada viajante na entrada do destino.',
    anexos: ['comprovante.pdf'],
  },
  {
    remetente: 'Parque Estadual',
    tipo: 'Lembrete',
    texto: 'O parque abre às 8h e fecha às 17h. Leve água e protetor solar.',
    titulo: 'Horário do parque',
    descricao:
      'O Parque Estadual recebe visitantes todos os dias, das 8h às 17h. A última entrada nas trilhas é às 15h.',
  },
  {
    remetente: 'Central de Atendimento',
    tipo: 'Comunicado',
    texto: 'Previsão de chuva forte amanhã: passeios de barco podem ser remarcados.',
    titulo: 'Previsão do tempo',
    descricao:
      'A Defesa Civil prevê chuva forte para amanhã. Passeios de barco cancelados pelo tempo podem ser remarcados sem custo.',
    anexos: ['boletim-meteorologico.pdf', 'mapa-de-risco.png'],
  },
  {
    remetente: 'Quorelita Turismo',
    tipo: 'Promoção',
    texto: 'Trilha guiada ao mirante com 10% de desconto nesta semana.',
    titulo: 'Desconto na trilha guiada',
    descricao:
      'Nesta semana a trilha guiada ao mirante sai com 10% de desconto para quem já pagou a taxa de turismo.',
  },
  {
    remetente: 'Secretaria de Turismo',
    tipo: 'Aviso',
    texto: 'A praia central está interditada para banho até sexta-feira.',
    titulo: 'Praia central interditada',
    descricao:
      'Por causa da ressaca, a praia central está interditada para banho até sexta-feira. As demais praias seguem liberadas.',
    anexos: ['nota-oficial.pdf'],
  },
];

/**
 * Five rounds of the five templates. The last message lies 24 * 17 = 408 hours, or 17 days, before
 * the first.
 */
const QUANTIDADE = 25;
/**
 * One hour in milliseconds, the unit of the timestamps below.
 */
const HORA = 3_600_000;

/**
 * About two dozen messages for one user, newest first at 14:05 in São Paulo the day before `now`,
 * then one every 17 hours; some already opened, some with attachments. Seeds nothing when the user
 * already has messages.
 */
export async function seedMensagens(
  db: Kysely<Database>,
  destino: { usuarioId: number; empresaId: number; alunoId: number },
  now: Date,
): Promise<void> {
  const existente = await db
    .selectFrom('mensagem')
    .select('id')
    .where('usuario_id', '=', destino.usuarioId)
    .executeTakeFirst();
  if (existente) return;

  // 17:05 UTC is 14:05 in São Paulo, at UTC-3. The day is counted in UTC, and taking yesterday
  // keeps every message earlier than `now`. On the 1st the day becomes 0, which `Date.UTC` reads
  // as the last day of the previous month.
  const primeira = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - 1, 17, 5);
  // A failure halfway must leave no message behind, or the check above would take the partial
  // mailbox for a complete one and never fill it.
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < QUANTIDADE; i++) {
      // The same template comes back every 5 messages, so 85 hours apart. The remainder always
      // falls inside the list, which is what the `!` relies on.
      const modelo = MODELOS[i % MODELOS.length]!;
      // Rows go in newest first, so insertion order is the reverse of `criado_em`. The number
      // added to `texto` tells repeats of a template apart, 1 being the newest. Indexes 1, 4, 7
      // and so on up to 22 are marked opened, 8 of the 25, and the newest stays unopened.
      const { id } = await trx
        .insertInto('mensagem')
        .values({
          usuario_id: destino.usuarioId,
          empresa_id: destino.empresaId,
          aluno_id: destino.alunoId,
          remetente: modelo.remetente,
          tipo: modelo.tipo,
          texto: `${modelo.texto} (${i + 1})`,
          titulo: modelo.titulo,
          descricao: modelo.descricao,
          aberto: i % 3 === 1 ? 1 : 0,
          criado_em: new Date(primeira - i * 17 * HORA).toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // A template without attachments falls back to an empty list and adds no rows.
      for (const nome of modelo.anexos ?? []) {
        await trx.insertInto('mensagem_anexo').values({ mensagem_id: id, nome }).execute();
      }
    }
  });
}
