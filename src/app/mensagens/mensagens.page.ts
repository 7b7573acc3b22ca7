import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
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
import { firstValueFrom } from 'rxjs';
import { Mensagem } from '../models/mensagem';
import { ModalMensagensPage } from '../modal-mensagens/modal-mensagens.page';
import { DataPipe } from '../shared/pipes/data.pipe';
import { MensagensDataService } from '../services/mensagens-data.service';
import { SpinnerDecorativoDirective } from '../shared/directives/spinner-decorativo.directive';

/** The part of an `ionInfinite` or `ionRefresh` event that ends the control's loading state. */
export interface ControlEvent {
  target: { complete(): unknown };
}

@Component({
  selector: 'app-mensagens',
  templateUrl: './mensagens.page.html',
  styleUrl: './mensagens.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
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
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    DataPipe,
  ],
})
export class MensagensPage implements OnInit {
  private readonly dados = inject(MensagensDataService);
  private readonly modals = inject(ModalController);

  readonly lmensagens = signal<Mensagem[]>([]);

  /**
   * Counts the pulls. A page asked for before the latest pull belongs to a list that no longer
   * exists: appended to the new one it would repeat rows or mix in an old page.
   */
  private geracao = 0;
  /** The generation whose page is in flight, so that one offset is not asked for twice. */
  private carregando: number | null = null;

  constructor() {
    addIcons({ attach });
  }

  ngOnInit(): void {
    void this.obtermensagens();
  }

  async obtermensagens(event?: ControlEvent): Promise<void> {
    const geracao = this.geracao;
    if (this.carregando === geracao) {
      void event?.target.complete();
      return;
    }
    this.carregando = geracao;
    try {
      await this.acrescentar(this.lmensagens().length, geracao);
    } finally {
      if (this.carregando === geracao) this.carregando = null;
      void event?.target.complete();
    }
  }

  async doRefresh(event?: ControlEvent): Promise<void> {
    const geracao = ++this.geracao;
    this.lmensagens.set([]);
    this.carregando = geracao;
    try {
      await this.acrescentar(0, geracao);
    } finally {
      if (this.carregando === geracao) this.carregando = null;
      void event?.target.complete();
    }
  }

  async goToModal(mensagem: Mensagem): Promise<void> {
    const modal = await this.modals.create({
      component: ModalMensagensPage,
      componentProps: { mensagem },
      htmlAttributes: { 'aria-label': mensagem.Titulo || 'Mensagem' },
    });
    await modal.present();
  }

  temAnexos(mensagem: Mensagem): boolean {
    return Array.isArray(mensagem.Anexos_Mensagens) && mensagem.Anexos_Mensagens.length > 0;
  }

  /** Appends the page at `indice` unless a pull has come since it was asked for. */
  private async acrescentar(indice: number, geracao: number): Promise<void> {
    let pagina: Mensagem[];
    try {
      pagina = await firstValueFrom(this.dados.mensagens(indice));
    } catch {
      // A failed page adds nothing; the control is ready for another try.
      return;
    }
    if (geracao !== this.geracao || !Array.isArray(pagina)) return;
    this.lmensagens.update((lista) => [...lista, ...pagina]);
  }
}
