import { Injectable, inject } from '@angular/core';
import {
  Event,
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  NavigationStart,
  Router,
} from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, firstValueFrom } from 'rxjs';

/** The member of `history.state` that holds an entry's position. */
const CHAVE = 'quorelitaPosicao';
/** The member of `history.state` that marks the entry of an open modal. */
const MODAL = 'quorelitaModal';

interface ModalAberto {
  elemento: EventTarget;
  marca: number;
}

const fimDeNavegacao = (e: Event) =>
  e instanceof NavigationEnd ||
  e instanceof NavigationCancel ||
  e instanceof NavigationError ||
  e instanceof NavigationSkipped;

function posicaoEm(estado: unknown): number | undefined {
  const posicao = (estado as Record<string, unknown> | null)?.[CHAVE];
  return typeof posicao === 'number' && Number.isInteger(posicao) && posicao >= 0
    ? posicao
    : undefined;
}

/**
 * Where the page stands in the browser's history of the app, and the way back through it.
 *
 * The browser keeps every entry behind the current one; the app can only go back to one of them
 * and then write over it. So each entry that the app writes carries its position in
 * `history.state`: 0 for the entry at which the app was opened, one more for each entry pushed
 * after it. A reload keeps the position of its entry.
 */
@Injectable({ providedIn: 'root' })
export class HistoricoService {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);

  private atual = 0;
  /** The path (without matrix parameters, query or fragment) shown at each position. */
  private readonly caminhos: string[] = [];
  private gatilho: NavigationStart['navigationTrigger'] = 'imperative';
  private substitui = false;
  private segurando = false;
  private readonly modais: ModalAberto[] = [];
  private marcas = 0;

  constructor() {
    // Back closes the modal in front first: each modal is given an entry of its own, at the same
    // address, so that back only leaves that entry.
    document.addEventListener('ionModalWillPresent', (e) => this.modalAberto(e.target));
    document.addEventListener('ionModalDidDismiss', (e) => this.modalFechado(e.target));
    addEventListener('popstate', () => this.voltou());
    this.atual = posicaoEm(history.state) ?? 0;
    this.router.events.subscribe((e) => {
      if (e instanceof NavigationStart) {
        this.gatilho = e.navigationTrigger;
        // The first navigation and those of the browser's own buttons write no entry of their own.
        this.substitui = e.id === 1 || !!this.router.currentNavigation()?.extras.replaceUrl;
        // The browser has already moved to the entry it goes back or forward to.
        if (e.navigationTrigger === 'popstate') {
          this.atual = posicaoEm(e.restoredState) ?? posicaoEm(history.state) ?? this.atual;
          // The router then writes the address of the screen in front over that entry.
          if (this.segurando) this.router.currentNavigation()?.abort();
        }
      } else if (e instanceof NavigationEnd) {
        if (this.gatilho !== 'popstate' && !this.substitui) this.atual++;
        this.anotar(this.atual, e.urlAfterRedirects);
        history.replaceState({ ...(history.state ?? {}), [CHAVE]: this.atual }, '');
      } else if (e instanceof NavigationSkipped) {
        // Back or forward to an entry of the same address: the browser has moved all the same.
        this.atual = posicaoEm(history.state) ?? this.atual;
      }
    });
  }

  /** The entry at `posicao` shows `url`; the entries after it are gone. */
  private anotar(posicao: number, url = this.router.url): void {
    this.caminhos.length = posicao;
    this.caminhos.push(caminhoDe(this.router.parseUrl(url)));
  }

  private modalAberto(elemento: EventTarget | null): void {
    if (!elemento) return;
    const marca = ++this.marcas;
    this.modais.push({ elemento, marca });
    this.atual++;
    this.anotar(this.atual);
    history.pushState({ ...(history.state ?? {}), [CHAVE]: this.atual, [MODAL]: marca }, '');
  }

  /** A modal closed by its own buttons takes its entry along. */
  private modalFechado(elemento: EventTarget | null): void {
    const i = this.modais.findIndex((m) => m.elemento === elemento);
    if (i < 0) return;
    const [{ marca }] = this.modais.splice(i, 1);
    if ((history.state as Record<string, unknown> | null)?.[MODAL] === marca) history.back();
  }

  /** Back or forward away from the entry of the modal in front closes that modal. */
  private voltou(): void {
    const frente = this.modais.at(-1);
    if (!frente || (history.state as Record<string, unknown> | null)?.[MODAL] === frente.marca) {
      return;
    }
    this.modais.pop();
    void (frente.elemento as HTMLElement & { dismiss(): Promise<boolean> }).dismiss();
  }

  /** The current entry's position. */
  posicao(): number {
    return this.atual;
  }

  /** The path shown at `posicao`, when this run of the app showed it. */
  caminhoEm(posicao: number): string | undefined {
    return this.caminhos[posicao];
  }

  /**
   * Goes back to the entry at `posicao`, without a transition, and resolves once the router has
   * dealt with it. With `ficar`, the screen in front stays: its address is written over the entry
   * that the browser came back to.
   */
  async voltarPara(posicao: number, { ficar = false } = {}): Promise<void> {
    const passos = Math.max(0, posicao) - this.atual;
    if (passos >= 0) return;
    const fim = firstValueFrom(this.router.events.pipe(filter(fimDeNavegacao)));
    this.segurando = ficar;
    this.nav.setDirection('back', false);
    try {
      history.go(passos);
      await fim;
    } finally {
      this.segurando = false;
    }
    this.atual = posicao;
    this.anotar(posicao);
  }

  /**
   * Makes `url` the only entry of the app's history: back from it leaves the app. The screen in
   * front stays until `url` replaces it.
   */
  async abrirComoUnica(url: string): Promise<void> {
    await this.voltarPara(0, { ficar: true });
    await this.nav.navigateRoot(url, { replaceUrl: true });
  }
}

/** The segments of a URL's primary outlet, nested outlets included, without matrix parameters. */
export function segmentosDe(url: ReturnType<Router['parseUrl']>): string[] {
  const segmentos: string[] = [];
  let grupo = url.root.children['primary'];
  while (grupo) {
    segmentos.push(...grupo.segments.map((s) => s.path));
    grupo = grupo.children['primary'];
  }
  return segmentos;
}

/** The path of a URL's primary outlet, segment by segment, without matrix parameters. */
export function caminhoDe(url: ReturnType<Router['parseUrl']>): string {
  return '/' + segmentosDe(url).join('/');
}
