import { Provider } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';

/** What a test sees of the overlays that the real `DialogService` opens. */
export interface OverlayHooks {
  loading(message: string): void;
  dismissed(): void;
  /** A box is shown; it counts as closed, with the given role, once the promise resolves. */
  alert(message: string): Promise<{ role?: string }>;
}

/** Ionic's loading and alert controllers, replaced by hooks that record what was shown. */
export function overlayDoubles(hooks: OverlayHooks): Provider[] {
  return [
    {
      provide: LoadingController,
      useValue: {
        create: async ({ message }: { message: string }) => ({
          present: async () => hooks.loading(message),
          dismiss: async () => hooks.dismissed(),
        }),
      },
    },
    {
      provide: AlertController,
      useValue: {
        create: async ({ message }: { message: string }) => {
          let closed: Promise<{ role?: string }> | undefined;
          return {
            present: async () => void (closed = hooks.alert(message)),
            onDidDismiss: () => closed ?? Promise.resolve({}),
          };
        },
      },
    },
  ];
}
