import { Component, OnInit, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chatbox, document, home, lockClosed, logOut, text } from 'ionicons/icons';
import { appPages } from './app-pages';
import { SemConexaoComponent } from './sem-conexao/sem-conexao.component';
import { GlobalService } from './global.service';
import { AuthService } from './services/auth.service';
import { DeviceService } from './services/device.service';
import { UsuarioService } from './services/usuario.service';
import { Usuario } from './models/usuario';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonContent,
    IonList,
    IonNote,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonRouterOutlet,
    IonRouterLink,
    RouterLink,
    SemConexaoComponent,
  ],
})
export class AppComponent implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly usuarios = inject(UsuarioService);
  private readonly device = inject(DeviceService);
  private readonly nav = inject(NavController);
  protected readonly global = inject(GlobalService);
  protected readonly appPages = appPages;
  /** Set once the start-up sequence has chosen the first screen. */
  readonly iniciado = signal(false);

  constructor() {
    addIcons({ home, chatbox, text, lockClosed, document, logOut });
  }

  ngOnInit(): void {
    void this.initializeApp().finally(() => this.iniciado.set(true));
  }

  async initializeApp(): Promise<void> {
    await this.device.ready();
    await this.device.setDefaultStatusBar().catch(() => undefined);
    await this.device.hideSplash().catch(() => undefined);
    let stored: Usuario | null;
    try {
      stored = await this.usuarios.lerArmazenado();
    } catch {
      // An unreadable store or a record that is not JSON: stay on the route the app opened at.
      return;
    }
    if (!stored) {
      await this.nav.navigateRoot('/inicial');
      return;
    }
    this.auth.abrirSessao(typeof stored.token === 'string' ? stored.token : '');
    await this.nav.navigateRoot('/home');
  }

  logout(): void {
    this.auth.revogarToken();
    this.auth.logout();
    this.usuarios.sair();
    void this.nav.navigateRoot('/inicial');
  }
}
