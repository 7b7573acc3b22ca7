import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { ControlContainer, ReactiveFormsModule } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslocoPipe } from '@jsverse/transloco';
import { MaskitoDirective } from '@maskito/angular';
import { maskitoIonInput } from '../maskito-ion-input';
import { MASCARA_CODIGO, MASCARA_NUMERO, MESES } from '../cartao-controls';
import { IonInput } from '../ion-input';
import { IonSelect } from '../ion-select';

/** A card type on offer: its value in the form and the name shown. */
export interface TipoCartao {
  id: string | number;
  descricao: string;
}

/**
 * How the fields name themselves: `rotulos`, each under a label of its own, one to a line;
 * `compacta`, each named inside the empty field, the expiry, the code and the type two to a line.
 */
export type AparenciaCampos = 'rotulos' | 'compacta';

/**
 * The card's holder, number, expiry, security code and type, bound by name to the controls of
 * `cartaoControls()` in the form around it. The number takes digits only and the code up to four;
 * how many the code must have follows the number's brand (`cartaoControls`).
 */
@Component({
  selector: 'app-campos-cartao',
  templateUrl: './campos-cartao.component.html',
  styleUrl: './campos-cartao.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    TranslocoPipe,
    MaskitoDirective,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
  ],
  // The controls are the form's around the fields, found by their names.
  viewProviders: [
    { provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) },
  ],
  host: { '[class.compacta]': 'compacta()' },
})
export class CamposCartaoComponent {
  /** The expiry years on offer, each shown and held as listed. */
  readonly anos = input.required<readonly (string | number)[]>();
  readonly tipos = input.required<readonly TipoCartao[]>();
  readonly aparencia = input<AparenciaCampos>('rotulos');

  protected readonly compacta = computed(() => this.aparencia() === 'compacta');
  protected readonly meses = MESES;
  protected readonly mascaraNumero = MASCARA_NUMERO;
  protected readonly mascaraCodigo = MASCARA_CODIGO;
  protected readonly inputDoIon = maskitoIonInput;

  /** The field's label, when the fields show labels. */
  protected rotulo(nome: string): string | undefined {
    return this.compacta() ? undefined : nome;
  }

  /** The name written inside the empty field, which also names it, when they show none. */
  protected nomeNoCampo(nome: string): string | undefined {
    return this.compacta() ? nome : undefined;
  }

  /** Where a label stands; without one, Ionic's default place. */
  protected posicao(lugar: 'floating' | 'stacked'): 'floating' | 'stacked' | 'start' {
    return this.compacta() ? 'start' : lugar;
  }
}
