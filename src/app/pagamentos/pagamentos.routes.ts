/*
 * Loads the payments page lazily, when its route is first opened.
 */
import { Routes } from '@angular/router';

export const pagamentosRoutes: Routes = [
  {
    path: '',
    loadComponent: () => import('./pagamentos.page').then((m) => m.PagamentosPage),
  },
];
