import { Provider } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { overlayDoubles } from './overlay-test-doubles';

/** What the ticket screens showed and where they went, in order. */
export type Eventos = string[];

/**
 * Overlay, message box and navigation doubles that record into `eventos`. A message box stays
 * open until the test calls the function that `fecharAlerta` receives.
 */
export function ticketDoubles(eventos: Eventos, fecharAlerta: (() => void)[] = []): Provider[] {
  return [
    ...overlayDoubles({
      loading: (message) => void eventos.push(`loading ${message}`),
      dismissed: () => void eventos.push('loading closed'),
      alert: (message) => {
        eventos.push(`alert ${message}`);
        return new Promise((resolve) => fecharAlerta.push(() => resolve({})));
      },
    }),
    {
      provide: NavController,
      useValue: {
        navigateForward: async (url: string) => (eventos.push(`forward ${url}`), true),
        navigateRoot: async (url: string) => (eventos.push(`root ${url}`), true),
      },
    },
  ];
}
