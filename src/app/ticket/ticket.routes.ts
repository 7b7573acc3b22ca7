import { Routes } from '@angular/router';

export const ticketRoutes: Routes = [
  { path: '', loadComponent: () => import('./ticket.page').then((m) => m.TicketPage) },
  {
    path: 'checkout',
    loadComponent: () => import('./checkout/checkout.page').then((m) => m.CheckoutPage),
  },
  {
    path: 'checkout-summary',
    loadComponent: () =>
      import('./checkout-summary/checkout-summary.page').then((m) => m.CheckoutSummaryPage),
  },
  {
    path: 'ticket-people',
    loadComponent: () =>
      import('./tikect-people/tikect-people.page').then((m) => m.TikectPeoplePage),
  },
];
