import { Provider } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';

/** What the ticket screens showed and where they went, in order. */
export type Eventos = string[];

/**
 * Overlay, message box and navigation doubles that record into `eventos`. A message box stays
 * open until the test calls the function that `fecharAlerta` receives.
 */
export function ticketDoubles(eventos: Eventos, fecharAlerta: (() => void)[] = []): Provider[] {
  return [
    {
      provide: LoadingController,
      useValue: {
        create: async ({ message }: { message: string }) => ({
          present: async () => void eventos.push(`loading ${message}`),
          dismiss: async () => void eventos.push('loading closed'),
        }),
      },
    },
    {
      provide: AlertController,
      useValue: {
        create: async ({ message }: { message: string }) => {
          let close!: () => void;
          const closed = new Promise<void>((resolve) => (close = resolve));
          return {
            present: async () => {
              eventos.push(`alert ${message}`);
              fecharAlerta.push(close);
            },
            onDidDismiss: () => closed,
          };
        },
      },
    },
    {
      provide: NavController,
      useValue: {
        navigateForward: async (url: string) => (eventos.push(`forward ${url}`), true),
        navigateRoot: async (url: string) => (eventos.push(`root ${url}`), true),
      },
    },
  ];
}
