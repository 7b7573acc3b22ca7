import { Provider } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { overlayDoubles } from '../services/overlay-test-doubles';

/** What a screen showed and where it went, for tests of the purchase road. */
export interface Registro {
  alerts: string[];
  loads: string[];
  forward: unknown[];
}

/** The real `DialogService` over recording overlays, and a navigator that records. */
export function screenDoubles(registro: Registro): Provider[] {
  return [
    ...overlayDoubles({
      loading: (message) => void registro.loads.push(message),
      dismissed: () => void registro.loads.push('closed'),
      alert: async (message) => (registro.alerts.push(message), {}),
    }),
    {
      provide: NavController,
      useValue: { navigateForward: async (url: unknown) => (registro.forward.push(url), true) },
    },
  ];
}

export const novoRegistro = (): Registro => ({ alerts: [], loads: [], forward: [] });

/** Lets pending promise callbacks run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
