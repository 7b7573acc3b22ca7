import { Component, OnInit, Type, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { finalize } from 'rxjs';
import { Fatura } from '../models/fatura';
import { DataPipe } from '../shared/pipes/data.pipe';
import { ReaisPipe } from '../shared/pipes/reais.pipe';
import { PagamentosDataService } from '../services/pagamentos-data.service';
import { FimDoFormulario } from './cartao-form/cartao-form-base';
import { RequestGate } from '../services/request-gate';
import { SpinnerDecorativoDirective } from '../shared/directives/spinner-decorativo.directive';

/** The control that started a load, ended once its request has. */
interface Controle {
  complete(): Promise<void> | void;
}

type EventoControle = Event | { target: Controle | EventTarget | null };

function controleDe(event?: EventoControle): Controle | undefined {
  const target = event?.target as Partial<Controle> | null | undefined;
  return typeof target?.complete === 'function' ? (target as Controle) : undefined;
}

/** An invoice is open until it carries a payment date. */
export const estaPaga = (fatura: Fatura): boolean =>
  fatura.data !== null && fatura.data !== undefined;

/** The payer's invoices, page by page, each open one with its two payment forms. */
@Component({
  selector: 'app-pagamentos',
  templateUrl: './pagamentos.page.html',
  styleUrl: './pagamentos.page.scss',
  providers: [ModalController],
  imports: [
    SpinnerDecorativoDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardHeader,
    IonCardContent,
    IonButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    DataPipe,
    ReaisPipe,
  ],
})
export class PagamentosPage implements OnInit {
  private readonly pagamentos = inject(PagamentosDataService);
  private readonly modals = inject(ModalController);

  readonly lpagamentos = signal<Fatura[]>([]);
  readonly estaPaga = estaPaga;

  /** Counts refreshes: a page asked for before the latest one belongs to a list no longer shown. */
  private refreshes = 0;
  private pedidosAbertos = 0;
  /** One form at a time: a double tap on a pay button opens one. */
  private readonly formulario = new RequestGate();

  ngOnInit(): void {
    this.obterpagamentos();
  }

  obterpagamentos(event?: EventoControle): void {
    const controle = controleDe(event);
    if (this.pedidosAbertos > 0) {
      // The reply still open decides what the next page is.
      void controle?.complete();
      return;
    }
    const rodada = this.refreshes;
    this.carregar(this.lpagamentos().length, controle, (lista) => {
      if (rodada === this.refreshes) this.lpagamentos.update((atual) => [...atual, ...lista]);
    });
  }

  /** Loads the first page again; the rows shown stay until its reply replaces them. */
  doRefresh(event?: EventoControle): void {
    const rodada = ++this.refreshes;
    this.carregar(0, controleDe(event), (lista) => {
      if (rodada === this.refreshes) this.lpagamentos.set(lista);
    });
  }

  goToModal(item: Fatura): Promise<void> {
    return this.abrir(
      () => import('./pagamentos-modal/pagamentos-modal.page').then((m) => m.PagamentosModalPage),
      item,
      'Efetuar Pagamento',
    );
  }

  goToModal2(item: Fatura): Promise<void> {
    return this.abrir(
      () =>
        import('./pagamentos-modal2/pagamentos-modal2.page').then((m) => m.PagamentosModal2Page),
      item,
      'Pagamento - Débito',
    );
  }

  private carregar(indice: number, controle: Controle | undefined, aplicar: (l: Fatura[]) => void) {
    this.pedidosAbertos++;
    this.pagamentos
      .pagamentos(indice)
      .pipe(
        finalize(() => {
          this.pedidosAbertos--;
          void controle?.complete();
        }),
      )
      .subscribe({
        next: (lista) => {
          if (Array.isArray(lista)) aplicar(lista);
        },
        error: () => undefined,
      });
  }

  private async abrir(
    carregarTela: () => Promise<Type<unknown>>,
    item: Fatura,
    titulo: string,
  ): Promise<void> {
    await this.formulario.run(async () => {
      const modal = await this.modals.create({
        component: await carregarTela(),
        componentProps: { item },
        // Screen readers name the form's window by its title.
        htmlAttributes: { 'aria-label': titulo },
      });
      await modal.present();
      const { data } = await modal.onDidDismiss<FimDoFormulario>();
      if (data?.atualizar) this.doRefresh();
    });
  }
}
