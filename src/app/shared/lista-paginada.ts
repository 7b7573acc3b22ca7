import { signal } from '@angular/core';
import { Observable, finalize } from 'rxjs';

/** The part of an `ionRefresh` or `ionInfinite` event that ends its control's loading state. */
export interface EventoControle {
  target: { complete(): unknown };
}

export interface OpcoesListaPaginada<T> {
  /** Asks for the page that starts at `indice`, the number of rows already held. */
  pagina(indice: number): Observable<T[]>;
  /** Whether a pull empties the list at once, or leaves the rows until its first page arrives. */
  esvaziarAoPuxar: boolean;
}

/**
 * A list loaded page by page, from the end of the rows it holds (`carregarMais`, the load-more
 * control) or again from the start (`puxar`, the pull-to-refresh control). A failed page, or a
 * reply that is not a list, adds nothing; the control that asked is ended all the same.
 *
 * Each pull starts a new list. A page asked for before the latest pull belongs to a list no longer
 * shown: it is dropped, as appended to the new list it would repeat rows or mix in an old page.
 * While a page of the list shown is on its way, a load-more asks nothing (the reply decides which
 * page comes next) and ends its control at once.
 */
export class ListaPaginada<T> {
  private readonly linhas = signal<T[]>([]);
  readonly itens = this.linhas.asReadonly();

  /** Counts the pulls: the list a page belongs to. */
  private geracao = 0;
  /** The list whose page is on its way, if any. */
  private carregando: number | null = null;

  constructor(private readonly opcoes: OpcoesListaPaginada<T>) {}

  /** Appends the next page; resolves once its request has ended. */
  carregarMais(evento?: EventoControle): Promise<void> {
    const geracao = this.geracao;
    if (this.carregando === geracao) {
      void evento?.target.complete();
      return Promise.resolve();
    }
    return this.carregar(this.linhas().length, geracao, evento, (pagina) =>
      this.linhas.update((atual) => [...atual, ...pagina]),
    );
  }

  /** Loads the first page again, which replaces the rows; resolves once its request has ended. */
  puxar(evento?: EventoControle): Promise<void> {
    const geracao = ++this.geracao;
    if (this.opcoes.esvaziarAoPuxar) this.linhas.set([]);
    return this.carregar(0, geracao, evento, (pagina) => this.linhas.set(pagina));
  }

  private carregar(
    indice: number,
    geracao: number,
    evento: EventoControle | undefined,
    aplicar: (pagina: T[]) => void,
  ): Promise<void> {
    this.carregando = geracao;
    return new Promise((fim) => {
      this.opcoes
        .pagina(indice)
        .pipe(
          finalize(() => {
            if (this.carregando === geracao) this.carregando = null;
            void evento?.target.complete();
            fim();
          }),
        )
        .subscribe({
          next: (pagina) => {
            if (geracao === this.geracao && Array.isArray(pagina)) aplicar(pagina);
          },
          // A failed page adds nothing; the control is ready for another try.
          error: () => undefined,
        });
    });
  }
}
