import { Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { DialogService } from '../../core/dialog.service';
import { Fatura } from '../../models/fatura';
import { OrderInfo2, ResultadoConsulta } from '../../models/order-info2';
import { PagamentosDataService } from '../../services/pagamentos-data.service';
import { CardinalService } from '../cardinal.service';
import { lerCardForm } from '../cartao-form/cartao-form';
import { CartaoFormComponent } from '../cartao-form/cartao-form.component';
import { CartaoFormService, ERRO_TOKEN, Tokenizacao } from '../cartao-form/cartao-form.service';
import { Sessao3ds } from '../sessao-3ds';

export const ERRO_JWT = 'cartaoForm.erroJwt';
export const SEM_3DS = 'cartaoForm.sem3ds';
export const FALHA_3DS = 'cartaoForm.falha3ds';
export const ERRO_3DS = 'cartaoForm.erro3ds';

/**
 * Why a press's authentication did not let the payment go on; without the card's token there is
 * nothing to look up, and only the tokenisation's alert is shown.
 */
type Recusa = 'FAILURE' | 'ERROR' | 'JWT' | 'SEM_TOKEN';

const MENSAGEM_3DS: Record<Exclude<Recusa, 'SEM_TOKEN'>, string> = {
  FAILURE: FALHA_3DS,
  ERROR: ERRO_3DS,
  JWT: ERRO_JWT,
};

type Autenticacao = { ok: true; pedidoId: string } | { ok: false; recusa: Recusa };

/** An outcome the back-end recorded: the payment may go on, or why not. */
const autenticacaoDe = (codigo: unknown, pedidoId: string): Autenticacao =>
  codigo === 'SUCCESS' || codigo === 'NOACTION'
    ? { ok: true, pedidoId }
    : { ok: false, recusa: codigo === 'FAILURE' ? 'FAILURE' : 'ERROR' };

/**
 * The invoice debit payment: the card is tokenised while the 3-D Secure session is opened, the
 * card holder is then authenticated for the token's card, and the payment is sent, naming the
 * order, only once both have succeeded for the same press. The back-end decides the
 * authentication: it looks up the card that the token stands for with the provider and checks a
 * challenge's result, and pays only against an order that it recorded as authenticated.
 */
@Component({
  selector: 'app-pagamentos-modal2',
  template: '<app-cartao-form titulo="faturas.debitoTitulo" (pagar)="onSubmit()" />',
  providers: [CartaoFormService],
  imports: [CartaoFormComponent],
})
export class PagamentosModal2Page implements OnInit, OnDestroy {
  private readonly formulario = inject(CartaoFormService);
  private readonly pagamentos = inject(PagamentosDataService);
  private readonly dialog = inject(DialogService);
  private readonly cardinal = inject(CardinalService);
  private sessao: Sessao3ds | null = null;

  /** The invoice row the form was opened for. */
  @Input({ required: true }) item!: Fatura;

  ngOnInit(): void {
    this.formulario.abrir(this.item.valor);
  }

  onSubmit(): Promise<void> {
    return this.formulario.pagar(async () => {
      const cardinal = this.cardinal.obter();
      if (!cardinal) {
        await this.dialog.showAlert(SEM_3DS);
        return;
      }
      this.sessao ??= new Sessao3ds(cardinal);
      const { pagamento, cartao } = lerCardForm(this.formulario.form);
      const order: OrderInfo2 = {
        currency: 'BR',
        firstname: pagamento.firstName,
        jwtkey: '',
        lastname: pagamento.lastName,
        totalamount: pagamento.totalAmount,
      };
      // Both start now, the 3-D Secure token request first; the lookup then waits for the token.
      const aberta = this.abrirSessao(this.sessao, order);
      const tokenizacao = this.formulario.tokenizar(cartao);
      const [autenticado, token] = await Promise.all([
        this.autenticar(this.sessao, aberta, tokenizacao, pagamento.cardNumber),
        tokenizacao,
      ]);

      if (autenticado.ok && token.ok) {
        await this.formulario.autorizar({
          ...pagamento,
          token: token.token,
          faturaId: this.item.id,
          pedidoId: autenticado.pedidoId,
        });
        return;
      }
      if (!autenticado.ok && autenticado.recusa !== 'SEM_TOKEN') {
        await this.dialog.showAlert(MENSAGEM_3DS[autenticado.recusa]);
      }
      if (!token.ok && token.etapa === 'token') await this.dialog.showAlert(ERRO_TOKEN);
    });
  }

  ngOnDestroy(): void {
    this.sessao?.encerrar();
  }

  /** The order and its session with the provider: what the lookup needs besides the card. */
  private async abrirSessao(
    sessao: Sessao3ds,
    order: OrderInfo2,
  ): Promise<{ pedidoId: string; sessionId: string } | Autenticacao> {
    let jwt: unknown;
    let pedidoId: unknown;
    try {
      ({ jwtkey: jwt, pedidoId } = (await firstValueFrom(this.pagamentos.jwtgen(order))) ?? {});
    } catch {
      return { ok: false, recusa: 'JWT' };
    }
    if (typeof jwt !== 'string' || !jwt || typeof pedidoId !== 'string' || !pedidoId) {
      return { ok: false, recusa: 'JWT' };
    }
    const sessionId = await sessao.iniciar(jwt);
    return sessionId ? { pedidoId, sessionId } : { ok: false, recusa: 'ERROR' };
  }

  /**
   * The back-end's lookup of the token's card for the open session and, when the issuer asks for
   * it, the challenge, whose result the back-end checks and records.
   */
  private async autenticar(
    sessao: Sessao3ds,
    aberta: Promise<{ pedidoId: string; sessionId: string } | Autenticacao>,
    tokenizacao: Promise<Tokenizacao>,
    cardNumber: string,
  ): Promise<Autenticacao> {
    const pedido = await aberta;
    if ('ok' in pedido) return pedido;
    const tokenizado = await tokenizacao;
    if (!tokenizado.ok) return { ok: false, recusa: 'SEM_TOKEN' };
    const { pedidoId, sessionId } = pedido;
    const erro: Autenticacao = { ok: false, recusa: 'ERROR' };

    let consulta: ResultadoConsulta;
    try {
      consulta = await firstValueFrom(
        this.pagamentos.consultaAutenticacao({
          pedidoId,
          sessionId,
          cardNumber,
          token: tokenizado.token,
        }),
      );
    } catch {
      return erro;
    }
    if (consulta?.ActionCode !== 'CHALLENGE') return autenticacaoDe(consulta?.ActionCode, pedidoId);

    const validacao = await sessao.desafiar(consulta);
    // Without the provider's token the back-end cannot record the outcome: only a refusal stands.
    if (!validacao.jwt)
      return autenticacaoDe(validacao.codigo === 'FAILURE' ? 'FAILURE' : 'ERROR', pedidoId);
    try {
      const registrado = await firstValueFrom(
        this.pagamentos.resultadoAutenticacao({ pedidoId, jwt: validacao.jwt }),
      );
      return autenticacaoDe(registrado?.ActionCode, pedidoId);
    } catch {
      return erro;
    }
  }
}
