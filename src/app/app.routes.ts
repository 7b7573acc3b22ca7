import { Routes } from '@angular/router';
import { AuthGuard } from './guard/auth.guard';

const inicialPage = () => import('./pages/inicial/inicial.page').then((m) => m.InicialPage);

export const routes: Routes = [
  { path: '', redirectTo: 'inicial', pathMatch: 'full' },
  { path: 'login', loadComponent: () => import('./login/login.page').then((m) => m.LoginPage) },
  {
    path: 'home',
    canActivate: [AuthGuard],
    loadComponent: () => import('./home/home.page').then((m) => m.HomePage),
  },
  { path: 'inicial', loadComponent: inicialPage },
  {
    path: 'produtos',
    loadChildren: () => import('./produtos/produtos.routes').then((m) => m.produtosRoutes),
  },
  // Any other path shows the start screen where it was asked for, without a redirect.
  { path: '**', loadComponent: inicialPage },
];
