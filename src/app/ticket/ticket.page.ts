import { TranslocoPipe } from '@jsverse/transloco';
import { ServidorPipe } from '../shared/pipes/servidor.pipe';
import { Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '../shared/forms/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelect } from '../shared/forms/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { cart } from 'ionicons/icons';
import { MOTIVOS } from '../models/motivo';
import { PRECO_TICKET } from '../models/ticket.model';
import { hojeLocal } from '../shared/pipes/formato';
import { DialogService } from '../core/dialog.service';
import { TicketService } from '../services/ticket.service';

@Component({
  selector: 'app-ticket',
  templateUrl: './ticket.page.html',
  styleUrl: './ticket.page.scss',
  imports: [
    TranslocoPipe,
    ServidorPipe,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonBadge,
    IonIcon,
    IonContent,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonButton,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonFooter,
  ],
})
export class TicketPage {
  private readonly ticketService = inject(TicketService);
  private readonly nav = inject(NavController);
  private readonly dialog = inject(DialogService);

  readonly motivos = MOTIVOS;
  /**
   * `MOTIVOS` must not be empty, since its first entry is the initial choice. An empty name is
   * caught by `required`, because `minLength` lets empty values pass. With `nonNullable`, a reset
   * goes back to these initial values instead of null.
   */
  readonly form = new FormGroup({
    motivo: new FormControl<number>(MOTIVOS[0].id, { nonNullable: true }),
    name: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(2), Validators.maxLength(255)],
    }),
    date: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  /**
   * Starts false to agree with the empty form: `statusChanges` does not emit its current status on
   * subscription.
   */
  readonly formValido = signal(false);
  /**
   * Fixed when the page is created; `add` asks for the day again, so a page left open past
   * midnight is still checked against the current one.
   */
  readonly hoje = hojeLocal();

  constructor() {
    addIcons({ cart });
    // `takeUntilDestroyed()` without an argument works only in an injection context, so this has
    // to stay in the constructor or a field initializer.
    this.form.statusChanges
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.formValido.set(this.form.valid));
  }

  get tickets() {
    return this.ticketService.ticketsLocal();
  }

  getTicketLength(): number {
    return this.ticketService.totalLocal();
  }

  /** Adds the person of the form; the form keeps its values for the next one. */
  async add(): Promise<void> {
    if (!this.form.valid) return;
    const { motivo, name, date } = this.form.getRawValue();
    // Compares text, which gives date order only while both sides are year first and zero padded,
    // as in '1990-05-01'. Today itself is accepted.
    if (date > hojeLocal()) {
      await this.dialog.showAlert('ticket.nascimentoFuturo');
      return;
    }
    // The ids are compared with `===`, so a value that arrives as '3' has to become 3 or the
    // lookup would find nothing.
    const motivoId = Number(motivo);
    // The id is the count plus one: 1 for an empty list, 3 when two tickets are there. A reason
    // not found in `MOTIVOS` leaves the description empty but keeps its id.
    this.ticketService.adicionarLocal({
      price: PRECO_TICKET,
      id: this.ticketService.totalLocal() + 1,
      motivo: MOTIVOS.find((m) => m.id === motivoId)?.descricao ?? '',
      motivoId,
      name,
      date,
    });
  }

  /**
   * Takes the ticket's stored id, not the position shown on its card.
   */
  deleteButton(cardid: number): void {
    this.ticketService.deletelocal(cardid);
  }

  goToCheckout(): void {
    void this.nav.navigateForward('/ticket/checkout');
  }
}
