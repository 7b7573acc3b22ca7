import { MAX_TRAVELLERS_PER_LINE, type Pessoa } from './carrinho.ts';
import { dateInSaoPaulo, isCalendarDate } from '../shared/dates.ts';
import {
  CART_NOT_FOUND,
  CART_PAID,
  DAYS_NOT_ALLOWED,
  PRODUCT_NOT_FOUND,
  TOO_MANY_TRAVELLERS,
} from './recusas.ts';
import { accepted, Refused, refused, type Result } from '../shared/refused.ts';
import { ProdutosRepository } from '../produtos/produtos-repository.ts';
import type { CarrinhoRepository } from './carrinho-repository.ts';

/** A traveller added to a product's line, as the product screen sends it. */
export interface AdicionarItem {
  carrinho_de_Comprasid?: number;
  quantidade: number;
  data: string;
  produtosId: number;
  pessoas: { nome: string; data_nascimento: string; Motivosid: number };
}

/** A traveller taken off a line, with the line's stay as the screen shows it then. */
export interface RemoverPessoa {
  id: number;
  data: string;
  quantidade: number;
}

/** A line's new number of days. */
export interface AtualizarQuantidade {
  carrinho_de_Comprasid?: number;
  ProdutoId: number;
  Quantidade: number;
}

/** The problem of an entry date and a number of days for a product, or undefined. */
async function stayProblem(
  repo: CarrinhoRepository,
  produtoId: number,
  dias: number,
  data: string,
  now: Date,
) {
  if (!(await repo.on(ProdutosRepository).allowedDays(produtoId)).includes(dias))
    return DAYS_NOT_ALLOWED;
  if (!isCalendarDate(data)) return 'Data de entrada inválida.';
  if (data < dateInSaoPaulo(now).iso) return 'A data de entrada não pode ser anterior a hoje.';
  return undefined;
}

/** Why a cart id that the app sent is not the caller's open cart `open`. */
async function givenCartProblem(
  repo: CarrinhoRepository,
  usuarioId: number,
  given: number | undefined,
  open: number | undefined,
) {
  if (given === undefined || given === open) return undefined;
  return (await repo.cartStatus(usuarioId, given)) === 'pago' ? CART_PAID : CART_NOT_FOUND;
}

/** Runs `work` in a transaction; a refusal thrown in it rolls it back and becomes the result. */
async function refusable<T>(
  shop: CarrinhoRepository,
  work: (repo: CarrinhoRepository) => Promise<Result<T>>,
): Promise<Result<T>> {
  try {
    return await shop.transaction(work);
  } catch (error) {
    if (error instanceof Refused) return refused(error.message);
    throw error;
  }
}

/**
 * Adds the traveller to the product's line of the caller's open cart, opening the cart and the
 * line as needed; answers the line's travellers, or the refusal.
 */
export async function addTraveller(
  shop: CarrinhoRepository,
  usuarioId: number,
  body: AdicionarItem,
  { appId, now }: { appId: string; now: Date },
): Promise<Result<Pessoa[]>> {
  // Only a product of this app's catalogue that is on sale.
  const produto = await shop.on(ProdutosRepository).activeProduct(appId, body.produtosId);
  if (!produto) return refused(PRODUCT_NOT_FOUND);
  const stay = await stayProblem(shop, body.produtosId, body.quantidade, body.data, now);
  if (stay) return refused(stay);

  const nome = body.pessoas.nome.trim();
  if (nome.length < 2 || nome.length > 255) {
    return refused('Informe o nome da pessoa (de 2 a 255 caracteres).');
  }
  const nascimento = body.pessoas.data_nascimento;
  if (!isCalendarDate(nascimento) || nascimento > dateInSaoPaulo(now).iso) {
    return refused('Data de nascimento inválida.');
  }

  return refusable(shop, async (repo) => {
    const given = body.carrinho_de_Comprasid;
    const open = await repo.claimOpenCart(usuarioId);
    const cartProblem = await givenCartProblem(repo, usuarioId, given, open);
    if (cartProblem) return refused(cartProblem);

    const carrinhoId = open ?? (await repo.openOrCreateCart(usuarioId, now));
    const itemId = await repo.upsertLine(carrinhoId, body.produtosId, body.data, body.quantidade);
    if ((await repo.countTravellers(itemId)) >= MAX_TRAVELLERS_PER_LINE) {
      throw new Refused(TOO_MANY_TRAVELLERS);
    }
    await repo.addTraveller(
      itemId,
      { nome, data_nascimento: nascimento, Motivosid: body.pessoas.Motivosid },
      now,
    );
    return accepted(await repo.travellers(itemId));
  });
}

/** Takes the traveller off its line, which goes once it covers no one; answers those left. */
export function removeTraveller(
  shop: CarrinhoRepository,
  usuarioId: number,
  body: RemoverPessoa,
  now: Date,
): Promise<Result<Pessoa[]>> {
  return refusable(shop, async (repo) => {
    const carrinhoId = await repo.claimOpenCart(usuarioId);
    const pessoa =
      carrinhoId === undefined ? undefined : await repo.travellerInCart(carrinhoId, body.id);
    if (!pessoa) return refused('Pessoa não encontrada no seu carrinho');
    const stay = await stayProblem(repo, pessoa.produto_id, body.quantidade, body.data, now);
    if (stay) return refused(stay);

    await repo.setLineStay(pessoa.itemId, { data_entrada: body.data, dias: body.quantidade });
    await repo.deleteTraveller(pessoa.id);
    const restantes = await repo.travellers(pessoa.itemId);
    // A line lives only while it covers someone; the emptied cart stays open.
    if (restantes.length === 0) await repo.deleteLine(pessoa.itemId);
    return accepted(restantes);
  });
}

/** Sets the days of the product's line in the caller's open cart. */
export function updateDays(
  shop: CarrinhoRepository,
  usuarioId: number,
  body: AtualizarQuantidade,
): Promise<Result<null>> {
  return refusable(shop, async (repo) => {
    const open = await repo.claimOpenCart(usuarioId);
    const cartProblem = await givenCartProblem(repo, usuarioId, body.carrinho_de_Comprasid, open);
    if (cartProblem) return refused(cartProblem);
    const line = open === undefined ? undefined : await repo.lineOf(open, body.ProdutoId);
    if (!line) return refused('Produto não está no seu carrinho.');
    if (
      !(await repo.on(ProdutosRepository).allowedDays(body.ProdutoId)).includes(body.Quantidade)
    ) {
      return refused(DAYS_NOT_ALLOWED);
    }
    await repo.setLineStay(line.id, { dias: body.Quantidade });
    return accepted(null);
  });
}
