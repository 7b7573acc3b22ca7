import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  effect,
  inject,
  input,
  output,
} from '@angular/core';
import { ControlContainer, ReactiveFormsModule } from '@angular/forms';
import type { AutocompleteTypes, TextFieldTypes } from '@ionic/core/components';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslocoPipe } from '@jsverse/transloco';
import { MaskitoDirective } from '@maskito/angular';
import { MaskitoOptions } from '@maskito/core';
import { IonInput } from '../ion-input';
import { maskitoIonInput } from '../maskito-ion-input';

/**
 * A text field of a form, as its row shows it: the control it is bound to by name, its label and
 * what the keyboard, the browser and the mask are told. What is left out keeps Ionic's default.
 */
export interface CampoDeTexto {
  /** The control's name in the form around the field. */
  controle: string;
  /** The translation keys of its label and of the text shown in it while it is empty. */
  rotulo: string;
  exemplo?: string;
  /** Where the label stands: above the text once there is one (the default), or before it. */
  posicaoDoRotulo?: 'floating' | 'start';
  /** The icon before the field. */
  icone?: string;
  tipo?: TextFieldTypes;
  autocomplete?: AutocompleteTypes;
  inputmode?: 'text' | 'tel' | 'email' | 'numeric' | 'decimal';
  autocapitalize?: 'characters' | 'words' | 'sentences';
  maxlength?: number;
  mascara?: MaskitoOptions | null;
}

/** How a message under a field looks: `erro` under an account's fields, `nota` under a company's. */
export type AparenciaMensagem = 'erro' | 'nota';

let ultimo = 0;

/**
 * A form's field with its message under it. The field is the text field that `campo` describes,
 * in a row of its own; without `campo`, the row put inside (a picker's, say). The native input of
 * a text field is described by the message, so that a screen reader says it with the field.
 */
@Component({
  selector: 'app-campo',
  templateUrl: './campo.component.html',
  styleUrl: './campo.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, TranslocoPipe, MaskitoDirective, IonItem, IonIcon, IonInput],
  // The control is the form's around the field, found by its name.
  viewProviders: [
    { provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) },
  ],
})
export class CampoComponent {
  readonly campo = input<CampoDeTexto>();
  /** The message under the field; none while it is empty. */
  readonly mensagem = input<string | null | undefined>('');
  readonly aparencia = input<AparenciaMensagem>('erro');
  /** The text field lost the focus. */
  readonly sair = output();

  protected readonly id = `mensagem-campo-${++ultimo}`;
  protected readonly inputDoIon = maskitoIonInput;

  constructor() {
    const host: HTMLElement = inject(ElementRef).nativeElement;
    const injector = inject(Injector);
    // Once the row and the message are drawn, the field is described by the message, or by nothing.
    effect(() => {
      this.mensagem();
      afterNextRender(
        async () => {
          const nativo = await host
            .querySelector<HTMLIonInputElement>('ion-input')
            ?.getInputElement();
          if (this.mensagem()) nativo?.setAttribute('aria-describedby', this.id);
          else nativo?.removeAttribute('aria-describedby');
        },
        { injector },
      );
    });
  }
}
