import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, model } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSegment } from '../forms/ion-segment';

export type FormaPagamento = 'cartao' | 'pix';

/** The choice of how to pay, above a payment form; the card comes first. */
@Component({
  selector: 'app-forma-pagamento',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslocoPipe, IonSegment, IonSegmentButton, IonLabel],
  template: `
    <ion-segment
      [attr.aria-label]="'pagamento.forma' | transloco"
      color="dark"
      [value]="forma()"
      (ionChange)="escolher($any($event).detail.value)"
    >
      <ion-segment-button value="cartao">
        <ion-label>{{ 'pagamento.cartaoCredito' | transloco }}</ion-label>
      </ion-segment-button>
      <ion-segment-button value="pix">
        <ion-label>Pix</ion-label>
      </ion-segment-button>
    </ion-segment>
  `,
  styles: `
    :host {
      display: block;
      padding: 8px 16px 0;
    }
  `,
})
export class FormaPagamentoComponent {
  readonly forma = model<FormaPagamento>('cartao');

  escolher(valor: unknown): void {
    if (valor === 'cartao' || valor === 'pix') this.forma.set(valor);
  }
}
