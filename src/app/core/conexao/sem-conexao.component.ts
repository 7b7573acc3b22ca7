import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ConexaoService } from './conexao.service';
import { IdiomaService } from '../idioma.service';

/** A small banner at the top of every screen while the app has no network (`ConexaoService`). */
@Component({
  selector: 'app-sem-conexao',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (offline()) {
      <div class="sem-conexao" role="status">{{ texto() }}</div>
    }
  `,
  styles: `
    .sem-conexao {
      position: fixed;
      top: 0;
      left: 50%;
      transform: translateX(-50%);
      z-index: 100000;
      margin-top: var(--ion-safe-area-top, 0);
      padding: 2px 12px;
      border-radius: 0 0 8px 8px;
      background: var(--ion-color-dark);
      color: var(--ion-color-dark-contrast);
      font-size: 0.8125rem;
      pointer-events: none;
    }
  `,
})
export class SemConexaoComponent {
  readonly offline = inject(ConexaoService).semConexao;
  private readonly idioma = inject(IdiomaService);
  // The banner stands in the root screen, which loads before the translation library.
  protected readonly texto = computed(() => this.idioma.t('comum.semConexao'));
}
