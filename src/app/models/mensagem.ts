/** An attachment of a message; the screens only ask whether a message has any. */
export interface AnexoMensagem {
  id: number;
  nome: string;
}

/** One message of `VW_MENSAGENS`, as the back-end sends it. */
export interface Mensagem {
  id: number;
  /** The sender. */
  nome: string;
  tipo_mensagem: string;
  /** ISO 8601 timestamp. */
  data_criacao: string;
  aberto: boolean;
  /** The text of the list. */
  mensagem: string;
  Anexos_Mensagens?: AnexoMensagem[] | null;
  /** The title and body of the opened message. */
  Titulo: string;
  Descricao: string;
}

/** A message as this back-end lists it: a `Mensagem`, with its attachments always listed. */
export interface MensagemDoServidor extends Omit<Mensagem, 'Anexos_Mensagens'> {
  Anexos_Mensagens: AnexoMensagem[];
}
