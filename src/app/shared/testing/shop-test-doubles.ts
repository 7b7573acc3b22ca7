import { Provider } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { overlayDoubles } from './overlay-test-doubles';

/** What a screen showed and where it went, for tests of the purchase road. */
export interface Registro {
  alerts: string[];
  loads: string[];
  /** The paths opened forward, as 'produtos/carrinho', without matrix parameters. */
  forward: string[];
  /** The button pressed in a confirmation box ('confirm', 'cancel'); none by default. */
  resposta?: string;
}

/** The real `DialogService` over recording overlays, and a navigator that records. */
export function screenDoubles(registro: Registro): Provider[] {
  return [
    ...overlayDoubles({
      loading: (message) => void registro.loads.push(message),
      dismissed: () => void registro.loads.push('closed'),
      alert: async (message) => (registro.alerts.push(message), { role: registro.resposta }),
    }),
    {
      provide: NavController,
      useValue: {
        navigateForward: async (url: string | unknown[]) => {
          const path = Array.isArray(url)
            ? url.filter((s) => typeof s === 'string').join('/')
            : url;
          registro.forward.push(path.replace(/^\//, ''));
          return true;
        },
        setDirection: () => undefined,
      },
    },
  ];
}

export const novoRegistro = (): Registro => ({ alerts: [], loads: [], forward: [] });

/** Lets pending promise callbacks run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
