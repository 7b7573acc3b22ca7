import { Component, OnInit, inject, signal } from '@angular/core';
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
import { DataPipe } from '../../shared/pipes/data.pipe';
import { DialogService } from '../../services/dialog.service';
import { PagamentosDataService } from '../../services/pagamentos-data.service';
import { TicketsGuardadosService } from '../../services/tickets-guardados.service';
import { QrCodeComponent } from '../qr-code/qr-code.component';
import { ScrollFocusableDirective } from '../../shared/directives/scroll-focusable.directive';
import { EventoControle } from '../../shared/lista-paginada';

@Component({
  selector: 'app-tikect-people',
  templateUrl: './tikect-people.page.html',
  styleUrl: './tikect-people.page.scss',
  imports: [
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
    DataPipe,
    QrCodeComponent,
  ],
})
export class TikectPeoplePage implements OnInit {
  private readonly pagamentos = inject(PagamentosDataService);
  private readonly dialog = inject(DialogService);
  private readonly guardados = inject(TicketsGuardadosService);

  readonly lista = signal<TicketComprado[]>([]);
  /** When the list shown is the one kept on the device: the moment the server sent it. */
  readonly guardadoEm = signal<string | null>(null);

  constructor() {
    addIcons({ arrowDown });
  }

  ngOnInit(): void {
    void this.obterTodos();
  }

  async obterTodos(): Promise<void> {
    const lista = await this.dialog.runLoading('Buscando...', () =>
      this.pagamentos.ticketsComprados(),
    );
    if (lista.ok && Array.isArray(lista.value)) {
      this.lista.set(lista.value);
      this.guardadoEm.set(null);
      this.guardados.guardar(lista.value);
    } else if (!lista.ok) {
      // No message for a failed load: the list kept from the last one is shown, if there is one.
      const guardados = await this.guardados.obter();
      const semListaDoServidor = this.lista().length === 0 || this.guardadoEm() !== null;
      if (guardados && semListaDoServidor) {
        this.lista.set(guardados.lista);
        this.guardadoEm.set(guardados.atualizadoEm);
      }
    }
  }

  /** The pull control closes at once; the overlay covers the load that it started. */
  goToRefresh(event: EventoControle): void {
    void this.obterTodos();
    void event.target.complete();
  }
}
