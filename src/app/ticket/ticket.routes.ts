import { Routes } from '@angular/router';
import { CheckoutSummaryPage } from './checkout-summary/checkout-summary.page';
import { CheckoutPage } from './checkout/checkout.page';
import { TicketPage } from './ticket.page';
import { TikectPeoplePage } from './tikect-people/tikect-people.page';

/** The tickets area: one lazy chunk, loaded with its first screen, so all its screens come at once. */
export const ticketRoutes: Routes = [
  { path: '', component: TicketPage },
  { path: 'checkout', component: CheckoutPage },
  { path: 'checkout-summary', component: CheckoutSummaryPage },
  { path: 'ticket-people', component: TikectPeoplePage },
];

/** The purchased tickets at an address of their own, which home and the app's shortcut open. */
export const meusTicketsRoutes: Routes = [{ path: '', component: TikectPeoplePage }];
