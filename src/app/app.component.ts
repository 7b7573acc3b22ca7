import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  OnInit,
  ViewContainerRef,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Location } from '@angular/common';
import { Router } from '@angular/router';
import { EstadoMenuController } from './core/menu/estado-menu.controller';
import { SemConexaoComponent } from './core/conexao/sem-conexao.component';
import { AuthService } from './services/auth.service';
import { DeviceService } from './core/device.service';
import { IdiomaService } from './core/idioma.service';
import { PapelService } from './core/papel.service';
import { UsuarioService } from './services/usuario.service';
import { HistoricoService, caminhoDe } from './core/historico.service';
import { Usuario } from './models/usuario';
import { quandoOcioso } from './core/quando-ocioso';
import { rotaConhecida } from './core/rota-conhecida';

/** Addresses at which a start opens the start screen, or home for a user who is signed in. */
const TELAS_DE_ENTRADA = ['/', '/inicial', '/login', '/register', '/home'];

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  imports: [IonApp, IonSplitPane, IonRouterOutlet, SemConexaoComponent],
  // `ion-menu` is defined by the menu's own code, which loads after the first screen.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppComponent implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly usuarios = inject(UsuarioService);
  private readonly device = inject(DeviceService);
  private readonly idioma = inject(IdiomaService);
  private readonly nav = inject(NavController);
  private readonly papel = inject(PapelService);
  /** "Sair" was tapped and is still sending an inspector's waiting scans. */
  private saindo = false;
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  protected readonly menus = inject(MenuController) as EstadoMenuController;
  /** Set once the start-up sequence has chosen the first screen. */
  readonly iniciado = signal(false);
  /** Set once a screen has entered the router outlet. */
  protected readonly telaMostrada = signal(false);
  // Counts the app's entries of the browser's history from the first navigation on.
  private readonly historico = inject(HistoricoService);
  private readonly menuConteudo = viewChild.required('menuConteudo', { read: ViewContainerRef });

  constructor() {
    // The menu's code, entries, icons and styles load once the first screen is shown and a screen
    // has left the menu enabled: the start, login and registration screens keep it shut, so a
    // visitor who is not signed in never waits for it.
    // A screen enables or disables it as it enters, after the start-up has ended: the menu waits
    // for the first screen to have entered.
    const pedirMenu = effect(() => {
      if (!this.iniciado() || !this.telaMostrada() || !this.menus.habilitado('menuP')) return;
      pedirMenu.destroy();
      quandoOcioso(() => void this.mostrarMenu());
    });
  }

  ngOnInit(): void {
    void this.initializeApp().finally(() => this.iniciado.set(true));
  }

  /**
   * The router makes no navigation of its own at the start: the first screen waits for the stored
   * session, so that a guarded address asked for by a page load passes its guard.
   */
  async initializeApp(): Promise<void> {
    const pedido = this.location.path(true) || '/';
    try {
      await this.abrirPrimeiraTela(pedido);
    } finally {
      // Listens to the browser's back and forward from now on; when no screen was opened, this
      // opens the address the app was opened at.
      this.router.initialNavigation();
    }
  }

  private async abrirPrimeiraTela(pedido: string): Promise<void> {
    // The first screen opens in its language: the texts' file loads while the device gets ready.
    const idioma = this.idioma.iniciar().catch((err) => console.warn(err));
    await this.device.ready();
    await this.device.setDefaultStatusBar().catch(() => undefined);
    await this.device.hideSplash().catch(() => undefined);
    await idioma;
    let stored: Usuario | null;
    try {
      stored = await this.usuarios.lerArmazenado();
    } catch {
      // An unreadable store or a record that is not JSON: stay on the route the app opened at.
      return;
    }
    if (!stored) {
      await this.nav.navigateRoot('/inicial', { replaceUrl: true });
      return;
    }
    this.auth.abrirSessao(typeof stored.token === 'string' ? stored.token : '');
    this.papel.definir(stored);
    await this.nav.navigateRoot('/home', { replaceUrl: true });
    // Any other screen of the app opens where it was asked for, with home behind it.
    const url = this.router.parseUrl(pedido);
    if (
      !TELAS_DE_ENTRADA.includes(caminhoDe(url)) &&
      (await rotaConhecida(this.router.config, url))
    ) {
      await this.nav.navigateForward(url, { animated: false });
    }
  }

  private async mostrarMenu(): Promise<void> {
    const { MenuConteudoComponent } = await import('./core/menu/menu-conteudo.component');
    const menu = this.menuConteudo().createComponent(MenuConteudoComponent);
    menu.instance.sair.subscribe(() => void this.logout());
  }

  async logout(): Promise<void> {
    if (this.saindo) return;
    this.saindo = true;
    try {
      await this.papel.enviarAntesDeSair();
    } finally {
      this.saindo = false;
    }
    this.auth.revogarToken();
    this.auth.logout();
    this.usuarios.sair();
    void this.nav.navigateRoot('/inicial');
  }
}
