/*
 * Runs the payment of one invoice from the card form. The form's `pagar` event reaches `onSubmit`,
 * which hands the whole sequence to the form service's `pagar` and reads the form only inside it.
 * Angular creates a separate CartaoFormService for each opened form, so two openings do not share
 * form state.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { DialogService } from '../../core/dialog.service';
import { Fatura } from '../../models/fatura';
import { lerCardForm } from '../cartao-form/cartao-form';
import { CartaoFormComponent } from '../cartao-form/cartao-form.component';
import { CartaoFormService, ERRO_TOKEN } from '../cartao-form/cartao-form.service';

/** The invoice card payment: key, token, authorisation, one after another. */
@Component({
  selector: 'app-pagamentos-modal',
  template: '<app-cartao-form titulo="faturas.efetuar" (pagar)="onSubmit()" />',
  providers: [CartaoFormService],
  imports: [CartaoFormComponent],
})
export class PagamentosModalPage implements OnInit {
  private readonly formulario = inject(CartaoFormService);
  private readonly dialog = inject(DialogService);

  /** The invoice row the form was opened for. */
  @Input({ required: true }) item!: Fatura;

  ngOnInit(): void {
    this.formulario.abrir(this.item.valor);
  }

  onSubmit(): Promise<void> {
    return this.formulario.pagar(async () => {
      const { pagamento, cartao } = lerCardForm(this.formulario.form);
      const tokenizacao = await this.formulario.tokenizar(cartao);
      // Only a failure at the 'token' stage is alerted here; a failure at another stage ends the
      // press without an alert from this page.
      if (tokenizacao.ok) {
        await this.formulario.autorizar({
          ...pagamento,
          token: tokenizacao.token,
          faturaId: this.item.id,
        });
      } else if (tokenizacao.etapa === 'token') await this.dialog.showAlert(ERRO_TOKEN);
    });
  }
}
