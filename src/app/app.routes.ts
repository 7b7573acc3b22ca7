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
  {
    path: 'termos-de-uso',
    loadComponent: () =>
      import('./termos-de-uso/termos-de-uso.page').then((m) => m.TermosDeUsoPage),
  },
  {
    path: 'politica-privacidade',
    loadComponent: () =>
      import('./politica-privacidade/politica-privacidade.page').then(
        (m) => m.PoliticaPrivacidadePage,
      ),
  },
  { path: 'inicial', loadComponent: inicialPage },
  {
    path: 'register',
    loadComponent: () => import('./pages/register/register.page').then((m) => m.RegisterPage),
  },
  {
    path: 'ticket',
    canActivate: [AuthGuard],
    loadChildren: () => import('./ticket/ticket.routes').then((m) => m.ticketRoutes),
  },
  {
    path: 'pagamentos',
    canActivate: [AuthGuard],
    loadChildren: () => import('./pagamentos/pagamentos.routes').then((m) => m.pagamentosRoutes),
  },
  {
    path: 'produtos',
    loadChildren: () => import('./produtos/produtos.routes').then((m) => m.produtosRoutes),
  },
  // Any other path shows the start screen where it was asked for, without a redirect.
  { path: '**', loadComponent: inicialPage },
];
