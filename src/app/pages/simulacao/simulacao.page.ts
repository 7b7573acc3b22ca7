/*
 * Backs a payment form that submits nothing: it holds the chosen payment method, the choices for
 * the selects and the logos. A choice arrives as an unchecked value, passes through escolherMetodo
 * and ends in the paymethods signal. Both modal methods go through abrirModal, which creates a
 * modal and then presents it.
 */
import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '../../shared/forms/ion-input';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSegment } from '../../shared/forms/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '../../shared/forms/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { ModalSimulacaoPage } from '../modal-simulacao/modal-simulacao.page';
import { LOGOS_CARTAO, LOGO_PAYPAL } from './logos';

/**
 * escolherMetodo spells these values out again for its runtime check, so a new method has to be
 * added in both places.
 */
export type MetodoPagamento = 'creditcard' | 'paypal';

/** "01", "02", ... of the numbers from `de` to `ate`. */
const doisDigitos = (de: number, ate: number) =>
  Array.from({ length: ate - de + 1 }, (_, i) => String(de + i).padStart(2, '0'));

/**
 * A mock-up of a payment screen. Its fields are bound to nothing: what is typed stays in the
 * fields, and the fields of the method not chosen are removed with what they held.
 */
@Component({
  selector: 'app-simulacao',
  templateUrl: './simulacao.page.html',
  styleUrl: './simulacao.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ModalController],
  imports: [
    TranslocoPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonButton,
  ],
})
export class SimulacaoPage {
  /**
   * Comes from the component's own providers, so a replacement for it must be given at the
   * component's level too.
   */
  private readonly modals = inject(ModalController);

  readonly paymethods = signal<MetodoPagamento>('creditcard');

  protected readonly parcelas = doisDigitos(1, 12);
  protected readonly meses = doisDigitos(1, 12);
  /**
   * Both ends are included: 24 - 19 + 1 = 6 entries, "19" to "24".
   */
  protected readonly anos = doisDigitos(19, 24);
  protected readonly logosCartao = LOGOS_CARTAO;
  protected readonly logoPaypal = LOGO_PAYPAL;

  /**
   * Takes unknown because the value comes from an event. The comparison narrows it to
   * MetodoPagamento, and any other value, undefined included, leaves the current method selected.
   */
  escolherMetodo(value: unknown): void {
    if (value === 'creditcard' || value === 'paypal') this.paymethods.set(value);
  }

  send(): void {
    // Deliberately nothing: this screen only shows what a payment form looks like.
  }

  showModal(): Promise<void> {
    return this.abrirModal();
  }

  showModalTwo(): Promise<void> {
    return this.abrirModal();
  }

  /**
   * Every call creates a new modal. create must finish first, since it delivers the object to
   * present; if either fails, the returned promise rejects. The aria-label gives the dialog a name
   * for screen readers.
   */
  private async abrirModal(): Promise<void> {
    const modal = await this.modals.create({
      component: ModalSimulacaoPage,
      htmlAttributes: { 'aria-label': 'ModalSimulacao' },
    });
    await modal.present();
  }
}
