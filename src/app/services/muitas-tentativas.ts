import { HttpErrorResponse } from '@angular/common/http';
import { IdiomaService } from '../core/idioma.service';

/** Seconds until `retryAfter`: a number of seconds, or an HTTP date; null when it says neither. */
function segundosAte(retryAfter: string | null, agora: number): number | null {
  const texto = retryAfter?.trim() ?? '';
  if (/^\d+$/.test(texto)) return Number(texto);
  const quando = Date.parse(texto);
  return Number.isNaN(quando) ? null : (quando - agora) / 1000;
}

/**
 * The notice for a refusal of too many attempts (status 429): the minutes that its `Retry-After`
 * asks to wait, rounded up and at least one, or the back-end's own words when it names no wait.
 * Null for any other failure. Across origins the header reaches the app only when the back-end
 * exposes it (`Access-Control-Expose-Headers`).
 */
export function avisoDeBloqueio(
  erro: unknown,
  idioma: IdiomaService,
  agora = Date.now(),
): string | null {
  if (!(erro instanceof HttpErrorResponse) || erro.status !== 429) return null;
  const segundos = segundosAte(erro.headers.get('Retry-After'), agora);
  if (segundos === null) return 'servidor.muitasTentativas';
  return idioma.t('sessao.muitasTentativas', { minutos: Math.max(1, Math.ceil(segundos / 60)) });
}
