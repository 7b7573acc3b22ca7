import { Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { DialogService } from '../../core/dialog.service';
import { Fatura } from '../../models/fatura';
import { OrderInfo2, ResultadoConsulta } from '../../models/order-info2';
import { PagamentosDataService } from '../../services/pagamentos-data.service';
import { CardinalService } from '../cardinal.service';
import { lerCardForm } from '../cartao-form/cartao-form';
import { CartaoFormComponent } from '../cartao-form/cartao-form.component';
import { CartaoFormService, ERRO_TOKEN } from '../cartao-form/cartao-form.service';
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
      // Both start now, the 3-D Secure token request first; neither waits for the other.
      const autenticacao = this.autenticar(this.sessao, order, pagamento.cardNumber);
      const tokenizacao = this.formulario.tokenizar(cartao);
      const [autenticado, token] = await Promise.all([autenticacao, tokenizacao]);

      if (autenticado.ok && token.ok) {
        await this.formulario.autorizar({
          ...pagamento,
          token: token.token,
          faturaId: this.item.id,
          pedidoId: autenticado.pedidoId,
        });
        return;
      }
      if (!autenticado.ok) await this.dialog.showAlert(MENSAGEM_3DS[autenticado.recusa]);
      if (!token.ok && token.etapa === 'token') await this.dialog.showAlert(ERRO_TOKEN);
    });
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
