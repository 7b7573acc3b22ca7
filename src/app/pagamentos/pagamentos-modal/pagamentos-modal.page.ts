/*
 * Tokenises the card from the shared form and sends the payment naming the invoice only when a
 * token came back; the gate taken at the start is released on every way out.
 */
import { Component } from '@angular/core';
import { CARTAO_FORM_IMPORTS } from '../cartao-form/cartao-form-imports';
import { CartaoFormBase, ERRO_TOKEN } from '../cartao-form/cartao-form-base';
import { lerCardForm } from '../cartao-form/cartao-form';

/** The invoice card payment: key, token, authorisation, one after another. */
@Component({
  selector: 'app-pagamentos-modal',
  templateUrl: '../cartao-form/cartao-form.html',
  styleUrl: '../cartao-form/cartao-form.scss',
  imports: CARTAO_FORM_IMPORTS,
})
export class PagamentosModalPage extends CartaoFormBase {
  readonly titulo = 'faturas.efetuar';

  async onSubmit(): Promise<void> {
    // The gate is tried last, so an invalid form never takes it, and a second press returns before
    // the `finally` that would release the first one's hold.
    if (!this.form.valid || !this.gate.tryHold()) return;
    try {
      const { pagamento, cartao } = lerCardForm(this.form);
      const tokenizacao = await this.tokenizar(cartao);
      if (tokenizacao.ok) {
        await this.autorizar({ ...pagamento, token: tokenizacao.token, faturaId: this.item.id });
      } else if (tokenizacao.etapa === 'token') await this.dialog.showAlert(ERRO_TOKEN);
    } finally {
      this.gate.release();
    }
  }
}
