import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IdiomaService } from '../../core/idioma.service';
import { vi } from 'vitest';

/** An Ionic form control's element: `ion-input`, `ion-select`, `ion-segment`... */
export type Campo = HTMLElement & {
  value?: unknown;
  disabled?: boolean;
  label?: string;
  checked?: boolean;
};

/** A button as the screen shows it; `disabled` is Ionic's property where the element has one. */
export type Botao = HTMLElement & { disabled?: boolean };

const CAMPOS = 'ion-input, ion-select, ion-textarea, ion-segment, ion-checkbox, ion-toggle';
const BOTOES = 'ion-button, button, ion-item[button], ion-card[button], ion-segment-button';

const limpo = (texto: string | null | undefined) => (texto ?? '').replace(/\s+/g, ' ').trim();

/**
 * The names a field is known by: its label, its `aria-label` (which Ionic moves from the element
 * to the native control it draws, in the element or in its shadow root), its label slot's text.
 */
function rotulosDe(campo: Campo): string[] {
  const nativo = campo.querySelector(':scope input, :scope textarea, :scope button');
  return [
    campo.label,
    campo.getAttribute('label'),
    campo.getAttribute('aria-label'),
    nativo?.getAttribute('aria-label'),
    rotuloNaSombra(campo),
    campo.querySelector('[slot="label"]')?.textContent,
    // A toggle's label is its own text.
    campo.tagName === 'ION-TOGGLE' ? campo.textContent : null,
  ]
    .map((r) => limpo(r))
    .filter(Boolean);
}

/** A picker names its shadow button "label, what it shows": the label is the part before. */
function rotuloNaSombra(campo: Campo): string | undefined {
  const rotulo = campo.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label');
  const mostrado = limpo(campo.shadowRoot?.querySelector('.select-text')?.textContent);
  return rotulo && mostrado && rotulo.endsWith(', ' + mostrado)
    ? rotulo.slice(0, -(mostrado.length + 2))
    : (rotulo ?? undefined);
}

/** A button's name as a screen reader says it: its `aria-label`, else its text, else its `title`. */
function nomeDe(botao: Element): string {
  return (
    limpo(botao.getAttribute('aria-label')) ||
    limpo(botao.textContent) ||
    limpo(botao.getAttribute('title'))
  );
}

/** How long a wait on a condition goes on before it fails: a bound, not a measure. */
const ESPERA = { interval: 5, timeout: 5000 };

/** The calls of each pull or load-more control's `complete()`, counted in place of Ionic's. */
const encerramentos = new WeakMap<Element, { vezes: number }>();

/** Shown unless an element around it is hidden (`[hidden]`, `display: none`). */
export function visivel(el: Element): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) {
    if (e.hasAttribute('hidden') || (e as HTMLElement).style?.display === 'none') return false;
  }
  return true;
}

/**
 * A rendered screen, read and used as a visitor does: fields by their label, buttons by their
 * text. Ionic draws its inputs and buttons inside the element (or its shadow root), so a field
 * is found by the label it was given and typed into through its native input. Every action
 * first lets the screen render what has changed, as a visitor acts on what is shown.
 */
export class Tela<T> {
  constructor(readonly fixture: ComponentFixture<T>) {}

  get el(): HTMLElement {
    return this.fixture.nativeElement as HTMLElement;
  }

  get page(): T {
    return this.fixture.componentInstance;
  }

  estavel(): Promise<void> {
    return this.fixture.whenStable();
  }

  /**
   * Waits until `condicao` holds on the screen as rendered: it is tried again after each render,
   * and what the screen changed on the way is rendered before this resolves.
   */
  async esperar(condicao: () => unknown): Promise<void> {
    await vi.waitFor(async () => {
      await this.estavel();
      await condicao();
    }, ESPERA);
    await this.estavel();
  }

  campos(): Campo[] {
    return [...this.el.querySelectorAll<Campo>(CAMPOS)];
  }

  /** The visible fields' names, in the order of the screen. */
  rotulos(): string[] {
    return this.campos()
      .filter(visivel)
      .map((c) => rotulosDe(c)[0] ?? '');
  }

  temCampo(rotulo: string): boolean {
    return this.campos().some((c) => rotulosDe(c).includes(rotulo));
  }

  campo(rotulo: string): Campo {
    const campo = this.campos().find((c) => rotulosDe(c).includes(rotulo));
    if (!campo) {
      const nomes = this.campos().map((c) => rotulosDe(c)[0]);
      throw new Error(`No field "${rotulo}" on the screen; there are: ${nomes.join(', ')}`);
    }
    return campo;
  }

  /** The texts of a picker's options, in order. */
  opcoes(rotulo: string): string[] {
    return [...this.campo(rotulo).querySelectorAll('ion-select-option')].map((o) =>
      limpo(o.textContent),
    );
  }

  /** Types `texto` over what the field holds, as a keyboard would: through its native input. */
  async digitar(rotulo: string, texto: string): Promise<void> {
    await this.estavel();
    const campo = this.campo(rotulo);
    const nativo = campo.querySelector('input, textarea');
    if (!nativo) throw new Error(`The field "${rotulo}" has no native input`);
    (nativo as HTMLInputElement).value = texto;
    nativo.dispatchEvent(new Event('input', { bubbles: true }));
    await this.estavel();
  }

  /** Picks `valor` in a picker or a segment, as its popover or its buttons would. */
  async escolher(rotulo: string, valor: unknown): Promise<void> {
    await this.estavel();
    const campo = this.campo(rotulo);
    campo.value = valor;
    campo.dispatchEvent(new CustomEvent('ionChange', { bubbles: true, detail: { value: valor } }));
    await this.estavel();
  }

  /** The field loses the focus. */
  async sair(rotulo: string): Promise<void> {
    await this.estavel();
    this.campo(rotulo).dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
    await this.estavel();
  }

  botoes(): Botao[] {
    return [...this.el.querySelectorAll<Botao>(BOTOES)];
  }

  /** The visible buttons' names, in the order of the screen. */
  nomesDosBotoes(): string[] {
    return this.botoes().filter(visivel).map(nomeDe);
  }

  temBotao(nome: string): boolean {
    return this.botoes().some((b) => visivel(b) && nomeDe(b) === nome);
  }

  botao(nome: string): Botao {
    const botao = this.botoes().find((b) => visivel(b) && nomeDe(b) === nome);
    if (!botao) {
      throw new Error(`No button "${nome}"; there are: ${this.nomesDosBotoes().join(', ')}`);
    }
    return botao;
  }

  /** Presses a button; a disabled one cannot be pressed, which fails the test. */
  tocar(nome: string): Promise<void> {
    return this.pressionar(nome, 1);
  }

  private async pressionar(nome: string, vezes: number): Promise<void> {
    await this.estavel();
    const botao = this.botao(nome);
    // The property, which Angular sets at once; Ionic reflects it to the attribute a frame later.
    if (botao.disabled === true) throw new Error(`The button "${nome}" is disabled`);
    for (let i = 0; i < vezes; i++) botao.click();
    await this.estavel();
  }

  /** Two quick presses, both before the screen renders again: a double tap. */
  tocarDuasVezes(nome: string): Promise<void> {
    return this.pressionar(nome, 2);
  }

  /** Pulls the list down, as a finger on the `ion-refresher` does. */
  async puxar(): Promise<void> {
    await this.acionar('ion-refresher', 'ionRefresh');
  }

  /** Scrolls to the end of the list, where the `ion-infinite-scroll` asks for more. */
  async rolarAteOFim(): Promise<void> {
    await this.acionar('ion-infinite-scroll', 'ionInfinite');
  }

  /** How often the screen has ended the loading state of its pull or its load-more control. */
  encerrados(controle: 'ion-refresher' | 'ion-infinite-scroll'): number {
    return this.contagem(controle).vezes;
  }

  private contagem(seletor: string): { vezes: number } {
    const el = this.el.querySelector(seletor) as (HTMLElement & { complete(): unknown }) | null;
    if (!el) throw new Error(`No ${seletor} on the screen`);
    let contagem = encerramentos.get(el);
    if (!contagem) {
      const nova = { vezes: 0 };
      el.complete = async () => void nova.vezes++;
      encerramentos.set(el, (contagem = nova));
    }
    return contagem;
  }

  private async acionar(seletor: string, evento: string): Promise<void> {
    await this.estavel();
    this.contagem(seletor);
    this.el.querySelector(seletor)!.dispatchEvent(new CustomEvent(evento, { bubbles: true }));
    await this.estavel();
  }

  /** The texts of the elements that `seletor` finds, spaces folded. */
  textos(seletor: string): string[] {
    return [...this.el.querySelectorAll(seletor)].map((e) => limpo(e.textContent));
  }

  texto(seletor: string): string {
    return limpo(this.el.querySelector(seletor)?.textContent);
  }
}

type Pedido = Parameters<HttpTestingController['expectOne']>[0];

/** Waits until the screen has sent the one request that `pedido` matches, and takes it. */
export function esperarPedido(
  backend: HttpTestingController,
  pedido: Pedido,
): Promise<TestRequest> {
  return vi.waitFor(() => backend.expectOne(pedido), ESPERA);
}

/** A text handed to a dialog (a translation key or a message) as the dialog shows it. */
export function mostrado(mensagem: string): string {
  return TestBed.inject(IdiomaService).texto(mensagem);
}
