/*
 * Shows a list of countries in a modal and hands back the code of the one tapped. The opener
 * supplies the list as a function and the earlier choice as a code; typing in the search box sets
 * a signal, from which the shown list is computed again. No choice is kept here: a tap on a
 * country or on the close button ends in `ModalController.dismiss`, whose role tells the opener
 * whether a country came with it.
 */
import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, Input, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { IonInput } from '../../shared/forms/ion-input';
import { Pais, semAcentos } from '../../shared/paises';

/** The role with which the picker closes once a country is chosen; its code is the data. */
export const PAIS_ESCOLHIDO = 'escolhido';

/** The countries of "Nacionalidade" in a modal, narrowed by a search of their names. */
@Component({
  selector: 'app-escolha-de-pais',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslocoPipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonInput,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ 'registro.nacionalidade' | transloco }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="fechar()">{{ 'comum.fechar' | transloco }}</ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar>
        <ion-input
          class="busca"
          type="search"
          [label]="'registro.pesquisarPais' | transloco"
          labelPlacement="floating"
          autocomplete="off"
          [clearInput]="true"
          (ionInput)="busca.set($any($event).detail.value ?? '')"
        ></ion-input>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (pais of mostrados(); track pais.codigo) {
          <ion-item
            button
            [detail]="false"
            [attr.aria-current]="pais.codigo === escolhido ? 'true' : null"
            (click)="escolher(pais.codigo)"
          >
            <ion-label>{{ pais.nome }}</ion-label>
            @if (pais.codigo === escolhido) {
              <ion-icon slot="end" name="checkmark" aria-hidden="true"></ion-icon>
            }
          </ion-item>
        } @empty {
          <p class="vazio" role="status">{{ 'registro.nenhumPais' | transloco }}</p>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .busca {
      --padding-start: 16px;
      --padding-end: 16px;
    }
    .vazio {
      padding: 16px;
      text-align: center;
      color: var(--ion-color-dark);
    }
  `,
})
export class EscolhaDePaisComponent {
  private readonly modals = inject(ModalController);

  /** Set by the form when it opens the picker: the countries, named in the active language. */
  @Input() paises: () => Pais[] = () => [];
  /** The code chosen before, marked in the list. */
  @Input() escolhido = '';

  /**
   * The search as typed, neither trimmed nor folded; a null value from the input is stored as ''.
   */
  readonly busca = signal('');
  /**
   * Runs again when the search changes or a signal read inside `paises()` does. The registration
   * page passes its own signal there, so a list that finishes loading after the modal has opened
   * still appears.
   */
  readonly mostrados = computed(() => {
    // Search and names both go through `semAcentos`, so "japao" finds "Japão". A search of spaces
    // alone trims to '' and shows the whole list.
    const busca = semAcentos(this.busca().trim());
    const paises = this.paises();
    return busca ? paises.filter((p) => semAcentos(p.nome).includes(busca)) : paises;
  });

  /**
   * The template asks for the icon by its name, which Ionicons looks up among the icons registered
   * here.
   */
  constructor() {
    addIcons({ checkmark });
  }

  /**
   * The opener takes the code only under this role. Nothing is awaited, because the opener follows
   * the closing through its own `onWillDismiss`.
   */
  escolher(codigo: string): void {
    void this.modals.dismiss(codigo, PAIS_ESCOLHIDO);
  }

  /**
   * Without data or role, the opener keeps the nationality it had.
   */
  fechar(): void {
    void this.modals.dismiss();
  }
}
