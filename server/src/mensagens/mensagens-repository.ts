/*
 * Reads one page of a user's messages in two steps: the messages first, then the attachments of
 * just those messages, joined in memory. Because the limit applies before attachments are read, it
 * counts messages, however many attachments each has.
 */
import type { AnexoMensagem } from '../../../src/app/models/mensagem.ts';
import { ofMember } from '../usuarios/vinculo.ts';
import { Repository, repositoryPlugin } from '../db/repository.ts';

/** The messages that the operator's companies send their users, with their attachments. */
export class MensagensRepository extends Repository {
  /** The user's messages of the company and payer, newest first, each with its attachments. */
  async page(usuarioId: number, empresaId: number, alunoId: number, offset: number, limit: number) {
    // The id settles ties between messages created at the same time; without it, a message could
    // repeat or go missing between pages.
    const rows = await this.db
      .selectFrom('mensagem')
      .selectAll()
      .where(ofMember(usuarioId, empresaId, alunoId))
      .orderBy('criado_em', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    // Also keeps the next query from getting an empty `in` list.
    if (!rows.length) return [];

    const anexos = await this.db
      .selectFrom('mensagem_anexo')
      .select(['id', 'nome', 'mensagem_id'])
      .where(
        'mensagem_id',
        'in',
        rows.map((row) => row.id),
      )
      .orderBy('id')
      .execute();
    // With attachments 1 and 3 on message 7 and 2 on message 9, the map holds 7: [1, 3] and 9:
    // [2]. A message without attachments has no entry and gets an empty list below.
    const porMensagem = new Map<number, AnexoMensagem[]>();
    for (const anexo of anexos) {
      const lista = porMensagem.get(anexo.mensagem_id) ?? [];
      lista.push({ id: anexo.id, nome: anexo.nome });
      porMensagem.set(anexo.mensagem_id, lista);
    }
    return rows.map((row) => ({ ...row, anexos: porMensagem.get(row.id) ?? [] }));
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    mensagensRepository: MensagensRepository;
  }
}

export default repositoryPlugin('mensagensRepository', MensagensRepository);
