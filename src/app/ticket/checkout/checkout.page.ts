import { TranslocoPipe } from '@jsverse/transloco';
import { Component, computed, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { GlobalService } from '../../global.service';
import { CheckoutModel } from '../../models/checkout.model';
import { Envelope } from '../../models/envelope';
import { PRECO_TICKET } from '../../models/ticket.model';
import {
  FormaPagamento,
  FormaPagamentoComponent,
} from '../../shared/pix/forma-pagamento.component';
import { PixPagamentoComponent } from '../../shared/pix/pix-pagamento.component';
import { ReaisPipe } from '../../shared/pipes/reais.pipe';
import { DialogService } from '../../core/dialog.service';
import { PagamentosDataService } from '../../services/pagamentos-data.service';
import { PixService } from '../../shared/pix/pix.service';
import { RequestGate } from '../../core/request-gate';
import { CamposCartaoComponent } from '../../shared/forms/campos-cartao/campos-cartao.component';
import { esvaziarCartao } from '../../shared/forms/cartao-controls';
import { TicketService } from '../../services/ticket.service';
import { TIPOS_CARTAO, anosCartao, builderFormCheckout } from './checkout-form';

@Component({
  selector: 'app-checkout',
  templateUrl: './checkout.page.html',
  styleUrl: './checkout.page.scss',
  imports: [
    TranslocoPipe,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonItem,
    IonList,
    IonListHeader,
    IonLabel,
    IonFooter,
    IonButton,
    ReaisPipe,
    CamposCartaoComponent,
    FormaPagamentoComponent,
    PixPagamentoComponent,
  ],
})
export class CheckoutPage {
  private readonly pagamentos = inject(PagamentosDataService);
  private readonly ticketService = inject(TicketService);
  private readonly global = inject(GlobalService);
  private readonly dialog = inject(DialogService);
  private readonly nav = inject(NavController);

  readonly anos = anosCartao(new Date());
  readonly tiposCartao = TIPOS_CARTAO;
  readonly form = builderFormCheckout();
  /**
   * Mirrors `form.valid` as a signal, since the form's own flag is not one. It starts false
   * because the card starts empty.
   */
  readonly formValido = signal(false);
  /**
   * One gate for the life of the page, handed to each payment run, so that a second tap during a
   * payment sends nothing.
   */
  readonly gate = new RequestGate();
  /**
   * A count times a fixed price: three tickets at 5 make 15.
   */
  readonly total = computed(() => this.ticketService.totalLocal() * PRECO_TICKET);
  readonly forma = signal<FormaPagamento>('cartao');
  /**
   * Undefined while the Pix component is not on the screen.
   */
  readonly pix = viewChild(PixPagamentoComponent);
  /** The list as it is now names its charge: another list is another purchase. */
  readonly chavePix = computed(
    () =>
      'tickets:' +
      JSON.stringify(this.ticketService.ticketsLocal().map((t) => [t.motivoId, t.name, t.date])),
  );
  /**
   * An arrow function keeps `this` when it is handed on as a value, and the tickets are read when
   * it is called, not when the page is created.
   */
  readonly gerarPix = () => this.pagamentos.pixTickets({ Tickets: this.tickets });

  constructor() {
    // A Pix charge of this list still open: the screen shows it again.
    if (inject(PixService).aberta(this.chavePix())) this.forma.set('pix');
    // `takeUntilDestroyed()` without an argument needs an injection context, so this subscription
    // belongs in the constructor.
    this.form.statusChanges
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.formValido.set(this.form.valid));
  }

  get tickets() {
    return this.ticketService.ticketsLocal();
  }

  async goToFinalizar(): Promise<void> {
    // Checks the form itself and not `formValido`, and also refuses an empty list, whatever state
    // the button is in.
    if (!this.form.valid || this.tickets.length === 0) return;
    const value = this.form.getRawValue();
    // The card number keeps its digits only, so "4111 1111 1111 1111" goes out as
    // "4111111111111111". The security code becomes a number, which drops leading zeros: "012" is
    // sent as 12.
    const checkout: CheckoutModel = {
      cartao: {
        cardExpirationMonth: value.mes,
        cardExpirationYear: value.ano,
        cardName: value.titularCartao,
        cardNumber: value.numeroCartao.replace(/\D/g, ''),
        cardType: value.tipocartao,
        securityCode: Number(value.cvv),
        empresaId: this.global.idempresa,
      },
      Tickets: this.tickets,
    };
    // The request is passed as a function, so that the dialog service decides whether to start it.
    const desfecho = await this.dialog.runLoading(
      'checkout.validando',
      () => this.pagamentos.pagamentoCheckout(checkout),
      this.gate,
    );
    // A failed request, or the second tap of a double tap: the screen stays as it was.
    if (!desfecho?.ok) return;
    await this.notifications(desfecho.value);
  }

  async notifications(reply: Envelope<unknown> | null | undefined): Promise<void> {
    if (reply?.success === true) {
      await this.concluir();
      return;
    }
    const data = reply?.data;
    if (!Array.isArray(data)) return;
    for (const item of data) {
      const message = (item as { message?: unknown } | null)?.message;
      await this.dialog.showAlert(typeof message === 'string' ? message : '');
    }
  }

  async goToSummary(): Promise<void> {
    await this.nav.navigateForward('/ticket/checkout-summary');
  }

  /**
   * The list is paid, by card or by Pix: paid tickets leave the list, so that neither this screen
   * nor the selection offers them again, the card leaves the form, which stays in front, and the
   * summary opens.
   */
  async concluir(): Promise<void> {
    this.ticketService.esvaziarLocal();
    esvaziarCartao(this.form);
    this.forma.set('cartao');
    await this.goToSummary();
  }
}
