/*
 * Maps the app's addresses to screens, each loaded by a dynamic import when its route is first
 * opened. The router takes the first entry that matches, so the `**` entry has to stay last.
 * Guards stand on the entries themselves, and an entry without one opens for a visitor who is not
 * signed in.
 */
import { Routes } from '@angular/router';
import { AuthGuard } from './guard/auth.guard';
import { FiscalGuard } from './guard/fiscal.guard';

/**
 * Shared by `inicial` and `**`, so a known and an unknown address load the same component.
 */
const inicialPage = () => import('./pages/inicial/inicial.page').then((m) => m.InicialPage);

/**
 * The empty path needs `pathMatch: 'full'`: an empty prefix matches any address, and the redirect
 * would otherwise apply to all of them.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'inicial', pathMatch: 'full' },
  { path: 'login', loadComponent: () => import('./login/login.page').then((m) => m.LoginPage) },
  {
    path: 'home',
    canActivate: [AuthGuard],
    loadComponent: () => import('./home/home.page').then((m) => m.HomePage),
  },
  {
    path: 'market-place',
    canActivate: [AuthGuard],
    children: [
      {
        path: '',
        // The page sits on an empty child path, so `market-place` itself shows it, after the
        // parent's guard has let the navigation through.
        loadComponent: () =>
          import('./market-place/market-place.page').then((m) => m.MarketPlacePage),
      },
    ],
  },
  {
    path: 'preferencias',
    canActivate: [AuthGuard],
    loadComponent: () => import('./preferencias/preferencias.page').then((m) => m.PreferenciasPage),
  },
  {
    path: 'sobre',
    canActivate: [AuthGuard],
    loadComponent: () => import('./sobre/sobre.page').then((m) => m.SobrePage),
  },
  {
    path: 'ajuda',
    canActivate: [AuthGuard],
    loadComponent: () => import('./ajuda/ajuda.page').then((m) => m.AjudaPage),
  },
  {
    path: 'termos-de-uso',
    // Has no guard, so the terms can be read before signing in; the privacy policy below is open
    // in the same way.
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
  {
    path: 'mudar-senha',
    canActivate: [AuthGuard],
    loadComponent: () => import('./mudar-senha/mudar-senha.page').then((m) => m.MudarSenhaPage),
  },
  {
    path: 'market-carrinho',
    canActivate: [AuthGuard],
    children: [
      {
        path: '',
        loadComponent: () =>
          import('./market-place/market-carrinho/market-carrinho.page').then(
            (m) => m.MarketCarrinhoPage,
          ),
      },
    ],
  },
  { path: 'inicial', loadComponent: inicialPage },
  {
    path: 'register',
    loadComponent: () => import('./pages/register/register.page').then((m) => m.RegisterPage),
  },
  {
    path: 'simulacao',
    children: [
      {
        path: '',
        loadComponent: () =>
          import('./pages/simulacao/simulacao.page').then((m) => m.SimulacaoPage),
      },
    ],
  },
  {
    path: 'ticket',
    canActivate: [AuthGuard],
    // `ticket` and `meus-tickets` take two different route tables from the same module, so its
    // code is fetched once for both.
    loadChildren: () => import('./ticket/ticket.routes').then((m) => m.ticketRoutes),
  },
  {
    path: 'meus-tickets',
    canActivate: [AuthGuard],
    loadChildren: () => import('./ticket/ticket.routes').then((m) => m.meusTicketsRoutes),
  },
  {
    path: 'pagamentos',
    canActivate: [AuthGuard],
    loadChildren: () => import('./pagamentos/pagamentos.routes').then((m) => m.pagamentosRoutes),
  },
  {
    path: 'produtos',
    // No guard at this level: one put on the parent here would cover all the product routes at
    // once.
    loadChildren: () => import('./produtos/produtos.routes').then((m) => m.produtosRoutes),
  },
  {
    path: 'mensagens',
    canActivate: [AuthGuard],
    loadComponent: () => import('./mensagens/mensagens.page').then((m) => m.MensagensPage),
  },
  {
    path: 'empresas',
    loadChildren: () => import('./empresas/empresas.routes').then((m) => m.empresasRoutes),
  },
  {
    path: 'fiscal',
    canActivate: [FiscalGuard],
    // The only entry that relies on `FiscalGuard`; `AuthGuard` is not run as well, so this guard
    // alone decides who enters.
    loadComponent: () => import('./fiscal/fiscal.page').then((m) => m.FiscalPage),
  },
  // Any other path shows the start screen where it was asked for, without a redirect.
  { path: '**', loadComponent: inicialPage },
];
