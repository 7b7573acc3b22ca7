import { Component, OnDestroy, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { OrderInfo2 } from '../../models/order-info2';
import { CardinalService } from '../../services/cardinal.service';
import { CARTAO_FORM_IMPORTS } from '../cartao-form/cartao-form-imports';
import { CartaoFormBase, ERRO_TOKEN } from '../cartao-form/cartao-form-base';
import { lerCardForm } from '../cartao-form/cartao-form';
import { ActionCode, Sessao3ds } from '../sessao-3ds';

export const ERRO_JWT = 'Erro geração do JWT!';
export const SEM_3DS = 'Autenticação do cartão indisponível. O pagamento não foi efetuado.';
export const FALHA_3DS = 'Autenticação do cartão recusada. O pagamento não foi efetuado.';
export const ERRO_3DS = 'Erro na autenticação do cartão. O pagamento não foi efetuado.';

const MENSAGEM_3DS: Record<ActionCode | 'JWT', string | null> = {
  SUCCESS: null,
  NOACTION: null,
  FAILURE: FALHA_3DS,
  ERROR: ERRO_3DS,
  JWT: ERRO_JWT,
};

/**
 * The invoice debit payment: the card is tokenised while the card holder is authenticated by
 * 3-D Secure, and the payment is sent only once both have succeeded for the same press.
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

  readonly titulo = 'Pagamento - Débito';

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
      const autenticacao = this.autenticar(this.sessao, order, cartao.cardNumber.slice(0, 6));
      const tokenizacao = this.tokenizar(cartao);
      const [codigo, token] = await Promise.all([autenticacao, tokenizacao]);

      const mensagens = [MENSAGEM_3DS[codigo]];
      if (!token.ok && token.etapa === 'token') mensagens.push(ERRO_TOKEN);
      const falhas = mensagens.filter((m): m is string => m !== null);
      if (token.ok && falhas.length === 0) {
        await this.autorizar({ ...pagamento, token: token.token });
        return;
      }
      for (const mensagem of falhas) await this.dialog.showAlert(mensagem);
    } finally {
      this.gate.release();
    }
  }

  ngOnDestroy(): void {
    this.sessao?.encerrar();
  }

  private async autenticar(
    sessao: Sessao3ds,
    order: OrderInfo2,
    bin: string,
  ): Promise<ActionCode | 'JWT'> {
    let jwt: unknown;
    try {
      jwt = (await firstValueFrom(this.pagamentos.jwtgen(order)))?.jwtkey;
    } catch {
      return 'JWT';
    }
    if (typeof jwt !== 'string' || !jwt) return 'JWT';
    return sessao.validar(jwt, bin);
  }
}
