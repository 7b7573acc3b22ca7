/*
 * Lists messages page by page, with loading on scroll and pull to refresh, and opens a message in
 * a modal. `ListaPaginada` owns the items and the paging; this page gives it a function that
 * fetches one page and exposes its items to the template. The first load and the later ones take
 * the same route through `obtermensagens`, the first without a scroll event. The modal receives
 * the chosen message itself, so opening one makes no request from this page.
 */
import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { attach } from 'ionicons/icons';
import { Mensagem } from '../models/mensagem';
import { ModalMensagensPage } from '../modal-mensagens/modal-mensagens.page';
import { DataPipe } from '../shared/pipes/data.pipe';
import { IdiomaService } from '../core/idioma.service';
import { MensagensDataService } from '../services/mensagens-data.service';
import { SpinnerDecorativoDirective } from '../shared/directives/spinner-decorativo.directive';
import { EventoControle, ListaPaginada } from '../shared/lista-paginada';

@Component({
  selector: 'app-mensagens',
  templateUrl: './mensagens.page.html',
  styleUrl: './mensagens.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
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
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    DataPipe,
  ],
})
export class MensagensPage implements OnInit {
  private readonly dados = inject(MensagensDataService);
  private readonly modals = inject(ModalController);
  private readonly idioma = inject(IdiomaService);

  /** A pull empties the list at once; a failed pull leaves it empty. */
  private readonly lista = new ListaPaginada<Mensagem>({
    // The arrow function keeps `this` bound to the page and is handed the index by the list, which
    // alone decides which page comes next.
    pagina: (indice) => this.dados.mensagens(indice),
    esvaziarAoPuxar: true,
  });
  /**
   * The same object that the list maintains, not a snapshot, so it must be declared after `lista`.
   * Changes belong in the list's methods, not here.
   */
  readonly lmensagens = this.lista.itens;

  constructor() {
    addIcons({ attach });
  }

  ngOnInit(): void {
    // The promise is deliberately not awaited, so the page can be drawn before the first messages
    // arrive.
    void this.obtermensagens();
  }

  /**
   * `event` comes from the infinite scroll control and is passed on untouched; the initial load
   * has none. Returning the list's promise lets a caller wait for the load.
   */
  obtermensagens(event?: EventoControle): Promise<void> {
    return this.lista.carregarMais(event);
  }

  doRefresh(event?: EventoControle): Promise<void> {
    return this.lista.puxar(event);
  }

  async goToModal(mensagem: Mensagem): Promise<void> {
    const modal = await this.modals.create({
      component: ModalMensagensPage,
      componentProps: { mensagem },
      htmlAttributes: { 'aria-label': mensagem.Titulo || this.idioma.t('mensagens.mensagem') },
    });
    // Resolves once the modal is shown, not when it is closed, so nothing here waits for the
    // reader to finish.
    await modal.present();
  }

  temAnexos(mensagem: Mensagem): boolean {
    // The field may be absent, null or an empty list, and all three give false. Checking for an
    // array first keeps `length` from being read on null or undefined.
    return Array.isArray(mensagem.Anexos_Mensagens) && mensagem.Anexos_Mensagens.length > 0;
  }
}
