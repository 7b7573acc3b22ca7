import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, inject, output } from '@angular/core';
import { Router, RouterLink, Routes } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { defineCustomElement as defineIonMenu } from '@ionic/core/components/ion-menu.js';
import { addIcons } from 'ionicons';
import { chatbox, document, home, language, lockClosed, logOut, scan, text } from 'ionicons/icons';
import { appPages, paginaFiscal } from './app-pages';
import { GlobalService } from '../../global.service';
import { PapelService } from '../papel.service';
import { AuthService } from '../../services/auth.service';
import { quandoOcioso } from '../quando-ocioso';

/** Fetches the code of the area that the route at `caminho` loads, as opening it would. */
const carregarArea = (rotas: Routes, caminho: string): Promise<unknown> =>
  Promise.resolve(rotas.find((rota) => rota.path === caminho)?.loadChildren?.());

/** What the side menu shows: its heading, one entry per page of the app, and "Sair". */
@Component({
  selector: 'app-menu-conteudo',
  templateUrl: './menu-conteudo.component.html',
  styleUrl: './menu-conteudo.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslocoPipe,
    IonContent,
    IonList,
    IonNote,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonRouterLink,
    RouterLink,
  ],
})
export class MenuConteudoComponent {
  protected readonly global = inject(GlobalService);
  protected readonly appPages = appPages;
  protected readonly paginaFiscal = paginaFiscal;
  protected readonly papel = inject(PapelService);
  /** The user chose "Sair". */
  readonly sair = output();

  constructor() {
    // The root screen holds the `ion-menu` element; it becomes the menu now.
    defineIonMenu();
    addIcons({ home, chatbox, text, lockClosed, document, language, logOut, scan });
    // The areas that a signed-in visitor opens next, one after the other when nothing is pending:
    // "Comprados", then the catalogue. One that fails to load now loads, or fails, when opened.
    if (!inject(AuthService).isLoggedIn) return;
    const rotas = inject(Router).config;
    const nada = () => undefined;
    quandoOcioso(
      () =>
        void carregarArea(rotas, 'ticket')
          .then(() => quandoOcioso(() => void carregarArea(rotas, 'produtos').catch(nada)))
          .catch(nada),
    );
  }
}
