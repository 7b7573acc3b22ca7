import { Provider } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { DialogService } from '../services/dialog.service';

/** What a screen showed and where it went, for tests of the purchase road. */
export interface Registro {
  alerts: string[];
  loads: string[];
  forward: string[];
}

export function screenDoubles(registro: Registro): Provider[] {
  return [
    {
      provide: DialogService,
      useValue: {
        showAlert: async (message: string) => void registro.alerts.push(message),
        openLoad: async (message: string) => {
          registro.loads.push(message);
          return async () => void registro.loads.push('closed');
        },
      },
    },
    {
      provide: NavController,
      useValue: { navigateForward: async (url: string) => (registro.forward.push(url), true) },
    },
  ];
}

export const novoRegistro = (): Registro => ({ alerts: [], loads: [], forward: [] });

/** Lets pending promise callbacks run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
