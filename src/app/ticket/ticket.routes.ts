import { Routes } from '@angular/router';

export const ticketRoutes: Routes = [
  {
    path: 'ticket-people',
    loadComponent: () =>
      import('./tikect-people/tikect-people.page').then((m) => m.TikectPeoplePage),
  },
];
