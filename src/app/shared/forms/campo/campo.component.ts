import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  inject,
  input,
} from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';

/** How a message under a field looks: `erro` under an account's fields, `nota` under a company's. */
export type AparenciaMensagem = 'erro' | 'nota';

let ultimo = 0;

/**
 * A form's field with its message: what is put inside (the field, an icon in the start slot) stands
 * in an `ion-item`, and the message, when there is one, under it. The field's native input is
 * described by the message, so that a screen reader reads it with the field.
 */
@Component({
  selector: 'app-campo',
  template: `
    <ion-item><ng-content /></ion-item>
    @if (mensagem(); as m) {
      <p [class]="aparencia()" [id]="id">{{ m }}</p>
    }
  `,
  styleUrl: './campo.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem],
})
export class CampoComponent {
  /** The message under the field; none while it is empty. */
  readonly mensagem = input<string | null | undefined>('');
  readonly aparencia = input<AparenciaMensagem>('erro');

  protected readonly id = `mensagem-campo-${++ultimo}`;

  constructor() {
    const host: HTMLElement = inject(ElementRef).nativeElement;
    effect(async () => {
      const descrito = !!this.mensagem();
      const campo = host.querySelector<HTMLIonInputElement>('ion-input');
      const nativo = await campo?.getInputElement();
      if (descrito) nativo?.setAttribute('aria-describedby', this.id);
      else nativo?.removeAttribute('aria-describedby');
    });
  }
}
