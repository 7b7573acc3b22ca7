import type { Generated } from 'kysely';

/** Timestamps are ISO 8601 texts in UTC; marks are integers 0 or 1. */
export interface Database {
  empresa: EmpresaTable;
  aluno: AlunoTable;
  usuario: UsuarioTable;
  usuario_empresa: UsuarioEmpresaTable;
  usuario_aluno: UsuarioAlunoTable;
  access_token: AccessTokenTable;
  produto: ProdutoTable;
  cache_version: CacheVersionTable;
  produto_dias: ProdutoDiasTable;
  pais: PaisTable;
  estado: EstadoTable;
  municipio: MunicipioTable;
  carrinho: CarrinhoTable;
  carrinho_item: CarrinhoItemTable;
  carrinho_pessoa: CarrinhoPessoaTable;
  pagamento: PagamentoTable;
  ticket: TicketTable;
  mensagem: MensagemTable;
  mensagem_anexo: MensagemAnexoTable;
  empresa_cadastrada: EmpresaCadastradaTable;
  fatura: FaturaTable;
  empresa_cartao: EmpresaCartaoTable;
  chave_cartao: ChaveCartaoTable;
  token_cartao: TokenCartaoTable;
  pedido_3ds: Pedido3dsTable;
  ticket_tarifa: TicketTarifaTable;
  ticket_compra: TicketCompraTable;
  attempt_counter: AttemptCounterTable;
  ticket_revogado: TicketRevogadoTable;
  ticket_chave: TicketChaveTable;
  escaneamento: EscaneamentoTable;
  ticket_uso: TicketUsoTable;
  ticket_pedido: TicketPedidoTable;
  pix_cobranca: PixCobrancaTable;
  pix_recebido: PixRecebidoTable;
  pix_devolucao: PixDevolucaoTable;
  psp_cob: PspCobTable;
  psp_pix: PspPixTable;
  psp_devolucao: PspDevolucaoTable;
  psp_webhook: PspWebhookTable;
  ticket_cancelamento: TicketCancelamentoTable;
  processador_pagamento: ProcessadorPagamentoTable;
  processador_estorno: ProcessadorEstornoTable;
}

export interface EmpresaTable {
  id: Generated<number>;
  nome: string;
}

export interface AlunoTable {
  id: Generated<number>;
  nome: string;
  foto: string | null;
}

export interface UsuarioTable {
  id: Generated<number>;
  nome: string;
  email: string;
  cpf: string | null;
  /** A foreign visitor's passport, in upper case, with `nacionalidade`; null beside a CPF. */
  passaporte: string | null;
  /** The passport's country, ISO 3166-1 alpha-2. */
  nacionalidade: string | null;
  telefone: string | null;
  password_hash: string;
  se_admi: Generated<number>;
  ch_inat: Generated<number>;
  pessoa_id: number | null;
  perfil_id: number | null;
  perfil: string | null;
  empresa_id: number | null;
  created_at: string;
  /** 1 for an inspector, who checks tickets at the gate. */
  se_fiscal: Generated<number>;
}

export interface UsuarioEmpresaTable {
  usuario_id: number;
  empresa_id: number;
}

export interface UsuarioAlunoTable {
  usuario_id: number;
  aluno_id: number;
}

export interface AccessTokenTable {
  token_hash: string;
  usuario_id: number;
  expires_at: string;
  created_at: string;
}

/** Amounts are integer cents; dates of a stay or of birth are "yyyy-MM-dd" texts. */
export interface ProdutoTable {
  id: Generated<number>;
  app_id: string;
  nome: string;
  descricao: Generated<string>;
  preco_centavos: number;
  ordem: Generated<number>;
  ativo: Generated<number>;
}

/** Numbers that move on with every change of the tables behind a kept reply. */
export interface CacheVersionTable {
  name: string;
  version: number;
}

/** The numbers of days a product may be bought for. */
export interface ProdutoDiasTable {
  produto_id: number;
  dias: number;
}

/** Ids are the Brazilian Central Bank's country codes. */
export interface PaisTable {
  id: number;
  nome: string;
  /** ISO 3166-1 alpha-2, where known. */
  sigla: string | null;
}

/** Ids are IBGE codes. */
export interface EstadoTable {
  id: number;
  sigla: string;
  nome: string;
}

export interface MunicipioTable {
  id: number;
  estado_id: number;
  nome: string;
}

export type CarrinhoStatus = 'aberto' | 'pago';

export interface CarrinhoTable {
  id: Generated<number>;
  usuario_id: number;
  status: CarrinhoStatus;
  created_at: string;
}

export interface CarrinhoItemTable {
  id: Generated<number>;
  carrinho_id: number;
  produto_id: number;
  data_entrada: string;
  dias: number;
}

export interface CarrinhoPessoaTable {
  id: Generated<number>;
  carrinho_item_id: number;
  nome: string;
  data_nascimento: string;
  motivo_id: number;
  qrcode: string;
  created_at: string;
}

export interface PagamentoTable {
  id: Generated<number>;
  carrinho_id: number;
  usuario_id: number;
  pago_em: string;
  parcelas: number;
  valor_centavos: number;
  cartao_bandeira: string;
  cartao_final: string;
  pais_id: number;
  estado_id: number | null;
  municipio_id: number | null;
  estado_texto: string | null;
  cidade_texto: string | null;
  cep: string;
  bairro: string;
  rua: string;
  numero: string;
}

/** A purchased ticket: one traveller of a paid cart, copied at payment. */
export interface TicketTable {
  id: Generated<number>;
  usuario_id: number;
  carrinho_id: number;
  produto: string;
  nome: string;
  data_nascimento: string;
  qrcode: string;
  data_compra: string;
  /** Set for tickets bought at the ticket checkout. */
  motivo_id: number | null;
}

/** The unit price of the ticket sold at the ticket checkout. */
export interface TicketTarifaTable {
  id: Generated<number>;
  nome: string;
  preco_centavos: number;
}

/** A ticket checkout: one payment for its tickets, filed under a paid cart without lines. */
export interface TicketCompraTable {
  id: Generated<number>;
  usuario_id: number;
  carrinho_id: number;
  tarifa_id: number;
  pago_em: string;
  quantidade: number;
  preco_centavos: number;
  valor_centavos: number;
  cartao_bandeira: string;
  cartao_final: string;
}

/** A message to a user within one company and payer. */
export interface MensagemTable {
  id: Generated<number>;
  usuario_id: number;
  empresa_id: number;
  aluno_id: number;
  remetente: string;
  tipo: string;
  texto: string;
  titulo: string;
  descricao: string;
  aberto: Generated<number>;
  criado_em: string;
}

export interface MensagemAnexoTable {
  id: Generated<number>;
  mensagem_id: number;
  nome: string;
}

/** A company registered through the company form, by the user who sent it. */
export interface EmpresaCadastradaTable {
  id: Generated<number>;
  usuario_id: number;
  nome: string;
  cnpj: string;
  cnpj_digitos: string;
  estado: string;
  cidade: string;
  endereco: string;
  numero: number;
  bairro: string;
  criado_em: string;
}

/** An invoice of a payer (`aluno`) at a company, owned by one user; open while `pago_em` is null. */
export interface FaturaTable {
  id: Generated<number>;
  usuario_id: number;
  empresa_id: number;
  aluno_id: number;
  tipo_pagamento: string;
  data_vencimento: string;
  valor_centavos: number;
  pago_em: string | null;
  cartao_bandeira: string | null;
  cartao_final: string | null;
}

/** A card type that a company accepts, by the tokenisation service's card type code. */
export interface EmpresaCartaoTable {
  empresa_id: number;
  tipo_cartao: number;
  nome: string;
  ordem: Generated<number>;
}

/** A tokenisation key issued to a user: good for one tokenisation before it expires. */
export interface ChaveCartaoTable {
  chave_hash: string;
  usuario_id: number;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

/**
 * A card token: what is kept of the card it stands for (no full number, no security code)
 * and the test processor's decision on that number; good for one authorisation.
 */
export interface TokenCartaoTable {
  token_hash: string;
  usuario_id: number;
  tipo_cartao: number;
  /** The card's first six digits; null on a token made before they were kept. */
  cartao_bin: string | null;
  cartao_final: string;
  validade_mes: string;
  validade_ano: string;
  recusa: string | null;
  /** 1 when the processor knows the card as a debit card, which pays only authenticated. */
  debito: Generated<number>;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

/** Where a 3-D Secure order stands: waiting, being looked up, challenged, or its outcome. */
export type Estado3ds =
  'PENDING' | 'LOOKUP' | 'CHALLENGE' | 'SUCCESS' | 'NOACTION' | 'FAILURE' | 'ERROR';

/**
 * A 3-D Secure order of one user for one amount: created with its order token, looked up for a
 * card, maybe challenged, and used by at most one payment before it expires.
 */
export interface Pedido3dsTable {
  id: string;
  usuario_id: number;
  valor_centavos: number;
  estado: Estado3ds;
  /** The 3-D Secure service's session, set by the lookup. */
  sessao_id: string | null;
  /** The service's transaction, set by the lookup; a challenge's result must name it. */
  transacao_id: string | null;
  /** A keyed hash of the card's first six and last four digits, set by the lookup. */
  cartao_hmac: string | null;
  created_at: string;
  expires_at: string;
  usado_em: string | null;
}

/** Attempts counted under a hashed key in a fixed window that ends at `reset_at`. */
export interface AttemptCounterTable {
  key: string;
  count: number;
  reset_at: string;
  /** The limit the key is counted against; 0 for a row counted before limits were kept. */
  max_count: Generated<number>;
}

/** A ticket that no longer admits, by its code. */
export interface TicketRevogadoTable {
  codigo: string;
  revogado_em: string;
  motivo: string;
}

/** The key that signs tickets when no setting names one, shared by the database's instances. */
export interface TicketChaveTable {
  id: string;
  /** PKCS#8 PEM of the Ed25519 private key. */
  chave_privada: string;
  criada_em: string;
}

/** A scan sent by an inspector's device, under the id the device gave it. */
export interface EscaneamentoTable {
  fiscal_id: number;
  id: string;
  dispositivo: string;
  codigo: string;
  escaneado_em: string;
  resultado: 'valido' | 'ja_utilizado' | 'invalido';
  recebido_em: string;
}

/** The first valid scan of a ticket that reached the server. */
export interface TicketUsoTable {
  codigo: string;
  fiscal_id: number;
  escaneamento_id: string;
  dispositivo: string;
  usado_em: string;
  registrado_em: string;
}

/** A ticket list offered for Pix; `pessoas` is the JSON text of its people. */
export interface TicketPedidoTable {
  id: Generated<number>;
  usuario_id: number;
  status: 'aberto' | 'pago' | 'cancelado';
  assinatura: string;
  pessoas: string;
  tarifa_id: number;
  valor_centavos: number;
  criado_em: string;
  carrinho_id: number | null;
}

export type StatusCobranca = 'ATIVA' | 'CONCLUIDA' | 'EXPIRADA' | 'REMOVIDA';

/** A Pix charge of a cart or of a ticket list; the code is null until the provider made it. */
export interface PixCobrancaTable {
  id: Generated<number>;
  txid: string;
  usuario_id: number;
  carrinho_id: number | null;
  ticket_pedido_id: number | null;
  valor_centavos: number;
  status: StatusCobranca;
  pix_copia_e_cola: string | null;
  criada_em: string;
  expira_em: string;
  atualizada_em: string;
}

export interface PixRecebidoTable {
  id: Generated<number>;
  cobranca_id: number;
  end_to_end_id: string;
  valor_centavos: number;
  horario: string;
  registrado_em: string;
  uso: 'pagamento' | 'devolucao' | null;
}

export type StatusDevolucao = 'PENDENTE' | 'EM_PROCESSAMENTO' | 'DEVOLVIDO' | 'NAO_REALIZADO';

export interface PixDevolucaoTable {
  id: Generated<number>;
  recebido_id: number;
  devolucao_id: string;
  valor_centavos: number;
  motivo: string;
  status: StatusDevolucao;
  rtr_id: string | null;
  tentativas: Generated<number>;
  solicitada_em: string;
  atualizada_em: string;
}

/** The provider stand-in's charges, Pix, refunds and webhooks. */
export interface PspCobTable {
  id: Generated<number>;
  txid: string;
  chave: string;
  valor_centavos: number;
  expiracao: number;
  criacao: string;
  status: 'ATIVA' | 'CONCLUIDA' | 'REMOVIDA_PELO_USUARIO_RECEBEDOR' | 'REMOVIDA_PELO_PSP';
  devedor_cpf: string | null;
  devedor_nome: string | null;
  solicitacao_pagador: string | null;
  location: string;
}

export interface PspPixTable {
  end_to_end_id: string;
  txid: string;
  valor_centavos: number;
  horario: string;
}

export interface PspDevolucaoTable {
  end_to_end_id: string;
  id: string;
  rtr_id: string;
  valor_centavos: number;
  descricao: string | null;
  status: 'EM_PROCESSAMENTO' | 'DEVOLVIDO' | 'NAO_REALIZADO';
  solicitacao: string;
  liquidacao: string | null;
}

export interface PspWebhookTable {
  chave: string;
  webhook_url: string;
  criacao: string;
}

/**
 * A cancelled ticket and the refund of its share: by the card it was paid with (`referencia` the
 * payment at the processor) or by the Pix that paid it (`referencia` its end-to-end id), asked
 * under `chave` until the provider confirms it.
 */
export interface TicketCancelamentoTable {
  id: Generated<number>;
  ticket_id: number;
  codigo: string;
  usuario_id: number;
  carrinho_id: number;
  cancelado_em: string;
  forma: 'cartao' | 'pix';
  valor_centavos: number;
  referencia: string;
  cartao_final: string | null;
  chave: string;
  status: 'PENDENTE' | 'DEVOLVIDO';
  tentativas: Generated<number>;
  id_provedor: string | null;
  devolvido_em: string | null;
  atualizado_em: string;
}

/** The card processor stand-in: what it gave back of each payment, and each reversal by its key. */
export interface ProcessadorPagamentoTable {
  referencia: string;
  valor_centavos: number;
  estornado_centavos: Generated<number>;
}

export interface ProcessadorEstornoTable {
  chave: string;
  id: string;
  referencia: string;
  valor_centavos: number;
  criado_em: string;
}
