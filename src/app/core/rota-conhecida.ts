import { LoadChildrenCallback, Routes, UrlTree } from '@angular/router';
import { Observable, firstValueFrom, isObservable } from 'rxjs';
import { segmentosDe } from './historico.service';

type Carregado = Awaited<ReturnType<LoadChildrenCallback>>;

async function filhosCarregados(carregar: LoadChildrenCallback): Promise<Routes> {
  let carregado: Carregado | Observable<Carregado> = await carregar();
  if (isObservable(carregado)) carregado = await firstValueFrom(carregado);
  if (Array.isArray(carregado)) return carregado;
  const padrao = (carregado as { default?: unknown }).default;
  return Array.isArray(padrao) ? padrao : [];
}

async function casa(rotas: Routes, segmentos: string[]): Promise<boolean> {
  for (const rota of rotas) {
    if (rota.path === undefined || rota.path === '**' || rota.redirectTo !== undefined) continue;
    const partes = rota.path === '' ? [] : rota.path.split('/');
    if (partes.length > segmentos.length) continue;
    if (!partes.every((parte, i) => parte.startsWith(':') || parte === segmentos[i])) continue;
    const resto = segmentos.slice(partes.length);
    const filhos =
      rota.children ?? (rota.loadChildren ? await filhosCarregados(rota.loadChildren) : undefined);
    if (filhos ? await casa(filhos, resto) : resto.length === 0) return true;
  }
  return false;
}

/**
 * Whether `url` names a screen of the route table, other than by the catch-all route or a
 * redirect. The lazy children of the route it goes through are loaded to find out, as the router
 * itself would load them to show it.
 */
export function rotaConhecida(rotas: Routes, url: UrlTree): Promise<boolean> {
  return casa(rotas, segmentosDe(url));
}
