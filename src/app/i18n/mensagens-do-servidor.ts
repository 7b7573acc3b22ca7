/**
 * The back-end writes its messages (the refusals in a reply's `data` list, a reply's `message`) in
 * Portuguese. The app shows the ones it knows in the active language: each is a key of the
 * translation files, whose Portuguese text is the server's own. A message not listed here is
 * shown as the server wrote it.
 */
const MENSAGENS: ReadonlyMap<string, string> = new Map([
  ['Aplicativo não identificado', 'servidor.aplicativoNaoIdentificado'],
  ['CPF inválido', 'servidor.cpfInvalido'],
  ['CPF já cadastrado', 'servidor.cpfJaCadastrado'],
  ['Cadastro não realizado', 'servidor.cadastroNaoRealizado'],
  ['E-mail inválido', 'servidor.emailInvalido'],
  ['E-mail já cadastrado', 'servidor.emailJaCadastrado'],
  ['Empresa não encontrada', 'servidor.empresaNaoEncontrada'],
  ['Informe a nacionalidade', 'servidor.informeNacionalidade'],
  ['Informe a senha', 'servidor.informeSenha'],
  ['Informe o CPF', 'servidor.informeCpf'],
  ['Informe o CPF ou o passaporte, não os dois', 'servidor.cpfOuPassaporte'],
  ['Informe o e-mail', 'servidor.informeEmail'],
  ['Informe o nome completo', 'servidor.informeNome'],
  ['Informe o passaporte', 'servidor.informePassaporte'],
  ['Informe o telefone', 'servidor.informeTelefone'],
  ['Nacionalidade inválida', 'servidor.nacionalidadeInvalida'],
  ['Passaporte inválido', 'servidor.passaporteInvalido'],
  ['Passaporte já cadastrado', 'servidor.passaporteJaCadastrado'],
  ['Telefone inválido', 'servidor.telefoneInvalido'],
  ['O nome deve ter no máximo 255 caracteres', 'servidor.nomeLongo'],
  ['A senha deve ter pelo menos 8 caracteres', 'servidor.senhaCurta'],
  ['A senha deve ter no máximo 64 caracteres', 'servidor.senhaLonga'],
  ['Muitas tentativas. Tente novamente mais tarde.', 'servidor.muitasTentativas'],
  ['Usuário ou senha inválidos', 'servidor.usuarioOuSenha'],
  ['Informe o nome da pessoa (de 2 a 255 caracteres).', 'servidor.informeNomePessoa'],
  ['Data de nascimento inválida.', 'servidor.dataNascimentoInvalida'],
  ['Data de entrada inválida.', 'servidor.dataEntradaInvalida'],
  ['A data de entrada não pode ser anterior a hoje.', 'servidor.entradaAntesDeHoje'],
  ['Quantidade de dias não permitida para este produto.', 'servidor.diasNaoPermitidos'],
  ['Pessoa não encontrada no seu carrinho', 'servidor.pessoaNaoEncontrada'],
  ['Produto não encontrado', 'servidor.produtoNaoEncontrado'],
  ['Produto não encontrado.', 'servidor.produtoNaoEncontrado2'],
  ['Produto não está no carrinho', 'servidor.produtoForaDoCarrinho'],
  ['Produto não está no seu carrinho.', 'servidor.produtoForaDoSeuCarrinho'],
  ['Este carrinho já foi pago', 'servidor.carrinhoPago'],
  ['Carrinho não encontrado.', 'servidor.carrinhoNaoEncontrado'],
  ['Estes tickets já foram pagos.', 'servidor.ticketsPagos'],
  ['Esta lista de tickets foi substituída.', 'servidor.listaSubstituida'],
  ['Bandeira do cartão não aceita.', 'servidor.bandeiraNaoAceita'],
  ['Cartão não aceito.', 'servidor.cartaoNaoAceito'],
  ['Número do cartão inválido.', 'servidor.numeroCartaoInvalido'],
  ['Validade do cartão inválida.', 'servidor.validadeInvalida'],
  ['Número de parcelas inválido.', 'servidor.parcelasInvalidas'],
  ['O número do cartão não corresponde ao tipo de cartão escolhido.', 'servidor.tipoDeCartao'],
  ['Token do cartão inválido, expirado ou já utilizado.', 'servidor.tokenCartao'],
  ['Os dados do cartão não conferem com os do token.', 'servidor.dadosDoToken'],
  ['CEP inválido.', 'servidor.cepInvalido'],
  ['CEP inválido: informe os 8 dígitos.', 'servidor.cep8'],
  ['Moeda não aceita.', 'servidor.moedaNaoAceita'],
  ['Valor inválido.', 'servidor.valorInvalido'],
  ['Pagamento aprovado', 'servidor.pagamentoAprovado'],
  ['Este Pix já foi pago.', 'servidor.pixPago'],
  ['Ticket cancelado.', 'servidor.ticketCancelado'],
  ['Ticket não encontrado.', 'servidor.ticketNaoEncontrado'],
  ['Este ticket foi revogado e não pode ser cancelado.', 'servidor.ticketRevogado'],
  ['Este ticket já foi utilizado e não pode ser cancelado.', 'servidor.ticketUtilizado'],
  ['Este ticket não pode ser cancelado pelo aplicativo.', 'servidor.ticketNaoCancelavel'],
  [
    'O dia de validade deste ticket já passou; ele não pode mais ser cancelado.',
    'servidor.ticketVencido',
  ],
  [
    'O prazo de 7 dias após a compra para cancelar este ticket já terminou.',
    'servidor.prazoCancelamento',
  ],
  [
    'O primeiro dia de validade deste ticket já chegou; ele não pode mais ser cancelado.',
    'servidor.ticketValido',
  ],
  ['Comprovante não encontrado', 'servidor.comprovanteNaoEncontrado'],
  ['Fatura não encontrada ou já paga.', 'servidor.faturaPaga'],
  ['Sessão encerrada', 'servidor.sessaoEncerrada'],
  ['Não autorizado', 'servidor.naoAutorizado'],
  ['CNPJ já cadastrado', 'servidor.cnpjJaCadastrado'],
  ['Empresa cadastrada com sucesso.', 'servidor.empresaCadastrada'],
  ['Empresa não cadastrada', 'servidor.empresaNaoCadastrada'],
  ['Requisição inválida', 'servidor.requisicaoInvalida'],
  ['Erro interno', 'servidor.erroInterno'],
  ['Autenticação do cartão inválida para este pagamento.', 'servidor.autenticacaoCartao'],
]);

/** The translation key of a message of the back-end, or undefined for one the app does not know. */
export function chaveDaMensagemDoServidor(mensagem: string): string | undefined {
  // The match is exact once the blanks at both ends are removed: letter case, accents and the
  // final full stop all count. " CPF inválido " gives "servidor.cpfInvalido", while "cpf inválido"
  // gives undefined. That is why "Produto não encontrado" and "Produto não encontrado." are two
  // entries with two keys. An entry written with a blank at either end could never match, since
  // only the incoming text is trimmed. An empty text gives undefined too. When the server rewords
  // a message, its entry must change with it, or the lookup misses and the Portuguese text is
  // shown in every language.
  return MENSAGENS.get(mensagem.trim());
}

/** Every message listed, with its key: for the test that keeps them equal to the Portuguese file. */
export const mensagensDoServidor = (): [string, string][] => [...MENSAGENS];
