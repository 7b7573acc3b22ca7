import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonInput } from '../../shared/forms/ion-input';
import { IonSelect } from '../../shared/forms/ion-select';
import { CampoComponent } from '../../shared/forms/campo/campo.component';
import { CAMPOS_CARTAO_FORM } from './cartao-form';
import { CartaoFormService } from './cartao-form.service';

/**
 * The invoice card form of the modal around it, which provides its `CartaoFormService`: the title,
 * the fields in the order of the screen, "PAGAR" and "CANCELAR". Its header and content stand as
 * the modal's own.
 */
@Component({
  selector: 'app-cartao-form',
  templateUrl: './cartao-form.component.html',
  styleUrl: './cartao-form.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    TranslocoPipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonButton,
    CampoComponent,
  ],
})
export class CartaoFormComponent {
  protected readonly formulario = inject(CartaoFormService);
  protected readonly campos = CAMPOS_CARTAO_FORM;
  /** The translation key of the title. */
  readonly titulo = input.required<string>();
  /** "PAGAR" was pressed on a valid form. */
  readonly pagar = output();
}
