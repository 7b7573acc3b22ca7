/*
 * Lists the payer's invoices and opens a payment form over them. Paging lives in ListaPaginada:
 * the first load and the scroll ask it for more, while a pull and a finished payment make it start
 * again. Both pay buttons go through `abrir`, which differs between them only in the screen it
 * loads and the title it announces. It waits for the form to be dismissed and reloads the list
 * when the result asks for it.
 */
import { TranslocoPipe } from '@jsverse/transloco';
import { IdiomaService } from '../core/idioma.service';
import { Component, OnInit, Type, inject } from '@angular/core';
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
import { Fatura } from '../models/fatura';
import { DataPipe } from '../shared/pipes/data.pipe';
import { ReaisPipe } from '../shared/pipes/reais.pipe';
import { PagamentosDataService } from '../services/pagamentos-data.service';
import { FimDoFormulario } from './cartao-form/cartao-form.service';
import { RequestGate } from '../core/request-gate';
import { SpinnerDecorativoDirective } from '../shared/directives/spinner-decorativo.directive';
import { EventoControle, ListaPaginada } from '../shared/lista-paginada';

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
    TranslocoPipe,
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
  private readonly idioma = inject(IdiomaService);
  private readonly modals = inject(ModalController);

  /** A pull leaves the rows shown until its first page replaces them, or fails. */
  private readonly lista = new ListaPaginada<Fatura>({
    pagina: (indice) => this.pagamentos.pagamentos(indice),
    esvaziarAoPuxar: false,
  });
  /**
   * Field initialisers run from top to bottom, so this must stay below `lista`.
   */
  readonly lpagamentos = this.lista.itens;
  /**
   * A template reaches only members of its class, so the exported function is repeated as a field.
   */
  readonly estaPaga = estaPaga;

  /** One form at a time: a double tap on a pay button opens one. */
  private readonly formulario = new RequestGate();

  ngOnInit(): void {
    void this.obterpagamentos();
  }

  /**
   * `event` comes from the control that asked for more; the first load has none.
   */
  obterpagamentos(event?: EventoControle): Promise<void> {
    return this.lista.carregarMais(event);
  }

  /**
   * Also called without an event, after a form that asks for a refresh has closed.
   */
  doRefresh(event?: EventoControle): Promise<void> {
    return this.lista.puxar(event);
  }

  /**
   * The screen's code is imported on the tap, so the list does not load it up front.
   */
  goToModal(item: Fatura): Promise<void> {
    return this.abrir(
      () => import('./pagamentos-modal/pagamentos-modal.page').then((m) => m.PagamentosModalPage),
      item,
      'faturas.efetuar',
    );
  }

  goToModal2(item: Fatura): Promise<void> {
    return this.abrir(
      () =>
        import('./pagamentos-modal2/pagamentos-modal2.page').then((m) => m.PagamentosModal2Page),
      item,
      'faturas.debitoTitulo',
    );
  }

  private async abrir(
    carregarTela: () => Promise<Type<unknown>>,
    item: Fatura,
    /** The translation key of the form's title. */
    titulo: string,
  ): Promise<void> {
    // The callback ends only when the form is dismissed, not when it appears, so the gate is held
    // for as long as the form is open.
    await this.formulario.run(async () => {
      // The screen is loaded before the modal is created, so a failed import rejects without
      // leaving an empty window. `item` fills the form's required input, whose `valor` the form
      // reads when it starts.
      const modal = await this.modals.create({
        component: await carregarTela(),
        componentProps: { item },
        // Screen readers name the form's window by its title.
        htmlAttributes: { 'aria-label': this.idioma.t(titulo) },
      });
      await modal.present();
      const { data } = await modal.onDidDismiss<FimDoFormulario>();
      // `data` is undefined when the form closes without a result, and the list then stays as it
      // is. The reload is not awaited, so the gate does not wait for it.
      if (data?.atualizar) void this.doRefresh();
    });
  }
}
