import { Component, OnDestroy, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { OrderInfo2, ResultadoConsulta } from '../../models/order-info2';
import { CardinalService } from '../cardinal.service';
import { CARTAO_FORM_IMPORTS } from '../cartao-form/cartao-form-imports';
import { CartaoFormBase, ERRO_TOKEN } from '../cartao-form/cartao-form-base';
import { lerCardForm } from '../cartao-form/cartao-form';
import { Sessao3ds } from '../sessao-3ds';

export const ERRO_JWT = 'cartaoForm.erroJwt';
export const SEM_3DS = 'cartaoForm.sem3ds';
export const FALHA_3DS = 'cartaoForm.falha3ds';
export const ERRO_3DS = 'cartaoForm.erro3ds';

/** Why a press's authentication did not let the payment go on. */
type Recusa = 'FAILURE' | 'ERROR' | 'JWT';

const MENSAGEM_3DS: Record<Recusa, string> = {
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
 * The invoice debit payment: the card is tokenised while the card holder is authenticated by
 * 3-D Secure, and the payment is sent, naming the order, only once both have succeeded for the
 * same press. The back-end decides the authentication: it looks the card up with the provider
 * and checks a challenge's result, and pays only against an order that it recorded as
 * authenticated.
 */
@Component({
  selector: 'app-pagamentos-modal2',
  templateUrl: '../cartao-form/cartao-form.html',
  styleUrl: '../cartao-form/cartao-form.scss',
  imports: CARTAO_FORM_IMPORTS,
})
export class PagamentosModal2Page extends CartaoFormBase implements OnDestroy {
  private readonly cardinal = inject(CardinalService);
  private sessao: Sessao3ds | null = null;

  readonly titulo = 'faturas.debitoTitulo';

  async onSubmit(): Promise<void> {
    if (!this.form.valid || !this.gate.tryHold()) return;
    try {
      const cardinal = this.cardinal.obter();
      if (!cardinal) {
        await this.dialog.showAlert(SEM_3DS);
        return;
      }
      this.sessao ??= new Sessao3ds(cardinal);
      const { pagamento, cartao } = lerCardForm(this.form);
      const order: OrderInfo2 = {
        currency: 'BR',
        firstname: pagamento.firstName,
        jwtkey: '',
        lastname: pagamento.lastName,
        totalamount: pagamento.totalAmount,
      };
      // Both start now, the 3-D Secure token request first; neither waits for the other.
      const autenticacao = this.autenticar(this.sessao, order, pagamento.cardNumber);
      const tokenizacao = this.tokenizar(cartao);
      const [autenticado, token] = await Promise.all([autenticacao, tokenizacao]);

      if (autenticado.ok && token.ok) {
        await this.autorizar({
          ...pagamento,
          token: token.token,
          faturaId: this.item.id,
          pedidoId: autenticado.pedidoId,
        });
        return;
      }
      if (!autenticado.ok) await this.dialog.showAlert(MENSAGEM_3DS[autenticado.recusa]);
      if (!token.ok && token.etapa === 'token') await this.dialog.showAlert(ERRO_TOKEN);
    } finally {
      this.gate.release();
    }
  }

  ngOnDestroy(): void {
    this.sessao?.encerrar();
  }

  /**
   * The order, its session, the back-end's lookup of the card and, when the issuer asks for it,
   * the challenge, whose result the back-end checks and records.
   */
  private async autenticar(
    sessao: Sessao3ds,
    order: OrderInfo2,
    cardNumber: string,
  ): Promise<Autenticacao> {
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
    const erro: Autenticacao = { ok: false, recusa: 'ERROR' };

    const sessionId = await sessao.iniciar(jwt);
    if (!sessionId) return erro;
    let consulta: ResultadoConsulta;
    try {
      consulta = await firstValueFrom(
        this.pagamentos.consultaAutenticacao({ pedidoId, sessionId, cardNumber }),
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
