/*
 * Fetches the receipt of the cart whose id the payments service holds and spreads the reply over
 * signals for the view to read. The id comes from that shared service, not from the route: the
 * payment page stores it there before it navigates here. Loading starts from ngOnInit, and the
 * signals keep their empty starting values when there is no id, when the request fails or when the
 * reply reports no success.
 */
import { TranslocoPipe } from '@jsverse/transloco';
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Comprovante } from '../../models/shop';
import { DataPipe } from '../../shared/pipes/data.pipe';
import { ReaisPipe } from '../../shared/pipes/reais.pipe';
import { DialogService } from '../../core/dialog.service';
import { PagamentosDataService } from '../../services/pagamentos-data.service';

@Component({
  selector: 'app-comprovante-pagamento',
  templateUrl: './comprovante-pagamento.page.html',
  styleUrl: './comprovante-pagamento.page.scss',
  imports: [
    TranslocoPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    ReaisPipe,
    DataPipe,
  ],
})
export class ComprovantePagamentoPage implements OnInit {
  private readonly pagamentos = inject(PagamentosDataService);
  private readonly dialog = inject(DialogService);

  readonly pagamento = signal<Comprovante['pagamento'] | null>(null);
  readonly produtos = signal<Comprovante['produtos']>([]);
  readonly devolucoes = signal<NonNullable<Comprovante['devolucoes']>>([]);
  readonly cancelamentos = signal<NonNullable<Comprovante['cancelamentos']>>([]);
  readonly pix = computed(() => this.pagamento()?.forma === 'pix');
  readonly valorParcela = computed(() => {
    const pagamento = this.pagamento();
    if (!pagamento) return null;
    // The count falls back to 1 when it is missing, zero or not a number, and Math.max lifts a
    // negative one, so the divisor is at least 1: a valor of 90 in 3 instalments gives 30, and
    // with a count of 0 it gives 90.
    return Number(pagamento.valor) / Math.max(1, Number(pagamento.qtd_parcelas) || 1);
  });

  ngOnInit(): void {
    void this.obterComprovante();
  }

  async obterComprovante(): Promise<void> {
    const carrinhoId = this.pagamentos.carrinhoPagoId;
    // Opened without a payment in this run: there is nothing to ask for.
    if (carrinhoId === null) return;
    const reply = await this.dialog.runLoading('comum.aguarde', () =>
      this.pagamentos.paginaPagamentoComprovante(carrinhoId),
    );
    if (!reply.ok) {
      await this.dialog.showAlert('recibo.erroConsultar');
    } else if (reply.value?.success === true && reply.value.data) {
      // Absent parts become null or an empty list, so the view can loop over the lists without a
      // null check.
      this.pagamento.set(reply.value.data.pagamento ?? null);
      this.produtos.set(reply.value.data.produtos ?? []);
      this.devolucoes.set(reply.value.data.devolucoes ?? []);
      this.cancelamentos.set(reply.value.data.cancelamentos ?? []);
    }
  }
}
