import { TranslocoPipe } from '@jsverse/transloco';
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import { TicketComprado } from '../../models/shop';
import { formatData } from '../../shared/pipes/formato';
import { DialogService } from '../../core/dialog.service';
import { PagamentosDataService } from '../../services/pagamentos-data.service';
import { RequestGate } from '../../core/request-gate';
import { TicketsGuardadosService } from '../tickets-guardados.service';
import { IdiomaService } from '../../core/idioma.service';
import { confirmacaoDoCancelamento, situacaoDaDevolucao } from '../devolucao';
import { linhasDoCartao, textoDoQr } from '../cartao-do-ticket';
import { QrCodeComponent } from '../../shared/qr-code/qr-code.component';
import { ScrollFocusableDirective } from '../../shared/directives/scroll-focusable.directive';
import { EventoControle } from '../../shared/lista-paginada';

export const FALHA_CANCELAMENTO = 'tickets.falhaCancelamento';

@Component({
  selector: 'app-tikect-people',
  templateUrl: './tikect-people.page.html',
  styleUrl: './tikect-people.page.scss',
  imports: [
    TranslocoPipe,
    ScrollFocusableDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardContent,
    IonButton,
    QrCodeComponent,
  ],
})
export class TikectPeoplePage implements OnInit {
  private readonly pagamentos = inject(PagamentosDataService);
  private readonly dialog = inject(DialogService);
  private readonly guardados = inject(TicketsGuardadosService);

  readonly lista = signal<TicketComprado[]>([]);
  /** Each ticket shown with its card's texts, in the active language. */
  readonly cartoes = computed(() =>
    this.lista().map((ticket) => ({ ticket, linhas: linhasDoCartao(ticket, this.idioma) })),
  );
  protected readonly textoDoQr = textoDoQr;
  /** When the list shown is the one kept on the device: the moment the server sent it. */
  readonly guardadoEm = signal<string | null>(null);
  /** Set once the list kept on the device has been read, and shown if there was one. */
  readonly listaLida = signal(false);
  /** Whether the list shown is one the server sent since the screen opened. */
  private doServidor = false;
  /** "Atualizado em dd/MM/yyyy HH:mm": when the list shown offline was kept. */
  readonly atualizadoEm = computed(() => {
    const em = this.guardadoEm();
    if (em === null) return null;
    const data = formatData(em, 'dd/MM/yyyy HH:mm', this.idioma.idioma());
    return this.idioma.t('tickets.atualizadoEm', { data });
  });
  /** One cancellation at a time, from the press to its last message. */
  readonly cancelamento = new RequestGate();
  private readonly idioma = inject(IdiomaService);

  constructor() {
    addIcons({ arrowDown });
  }

  ngOnInit(): void {
    // The list kept on the device is shown at once, with its date, while the server is asked: at
    // the gate the codes are there before a slow or absent network has answered.
    void this.mostrarGuardados().finally(() => this.listaLida.set(true));
    void this.obterTodos();
  }

  async obterTodos(): Promise<void> {
    const lista = await this.dialog.runLoading('tickets.buscando', () =>
      this.pagamentos.ticketsComprados(),
    );
    if (lista.ok && Array.isArray(lista.value)) {
      this.doServidor = true;
      this.lista.set(lista.value);
      this.guardadoEm.set(null);
      this.guardados.guardar(lista.value);
    } else if (!lista.ok) {
      // No message for a failed load: the list kept from the last one is shown, if there is one.
      await this.mostrarGuardados();
    }
  }

  /** Shows the kept list, unless the server's own list is already shown. */
  private async mostrarGuardados(): Promise<void> {
    const guardados = await this.guardados.obter();
    if (guardados && !this.doServidor) {
      this.lista.set(guardados.lista);
      this.guardadoEm.set(guardados.atualizadoEm);
    }
  }

  /** "CANCELAR TICKET": asks first, then sends one request; its money goes back as it was paid. */
  cancelar(ticket: TicketComprado): Promise<void> {
    return this.cancelamento.run(() => this.confirmarCancelamento(ticket));
  }

  private async confirmarCancelamento(ticket: TicketComprado): Promise<void> {
    const devolucao = ticket.devolucao;
    if (!devolucao) return;
    const confirmado = await this.dialog.confirmar(
      confirmacaoDoCancelamento(ticket.nome, devolucao, this.idioma),
      'tickets.simCancelar',
      'tickets.nao',
    );
    if (!confirmado) return;
    const reply = await this.dialog.runLoading('tickets.cancelando', () =>
      this.pagamentos.cancelarTicket(ticket.qrcode),
    );
    const cancelado = reply.ok && reply.value?.success === true ? reply.value.data : null;
    if (cancelado?.devolucao) {
      const lista = this.lista().map((item) =>
        item.qrcode === cancelado.qrcode
          ? {
              ...item,
              cancelavel: false,
              cancelado_em: cancelado.cancelado_em,
              devolucao: cancelado.devolucao,
            }
          : item,
      );
      this.lista.set(lista);
      if (this.guardadoEm() === null) this.guardados.guardar(lista);
      await this.dialog.showAlert(
        this.idioma.t('tickets.cancelado', {
          situacao: situacaoDaDevolucao(cancelado.devolucao, this.idioma),
        }),
      );
    } else if (reply.ok && reply.value?.success === false && reply.value.message) {
      await this.dialog.showAlert(reply.value.message);
      // Refused: what the list showed is out of date.
      await this.obterTodos();
    } else {
      await this.dialog.showAlert(FALHA_CANCELAMENTO);
    }
  }

  /** The pull control closes at once; the overlay covers the load that it started. */
  goToRefresh(event: EventoControle): void {
    void this.obterTodos();
    void event.target.complete();
  }
}
