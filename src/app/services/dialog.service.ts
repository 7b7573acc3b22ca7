import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';

/** Loading overlays and blocking message boxes, the same few lines for every screen. */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly loadings = inject(LoadingController);
  private readonly alerts = inject(AlertController);

  /** Opens a loading overlay; the returned function closes it, and may be called more than once. */
  async openLoad(message: string): Promise<() => Promise<void>> {
    const loading = await this.loadings.create({ message });
    await loading.present();
    let closed = false;
    return async () => {
      if (closed) return;
      closed = true;
      await loading.dismiss();
    };
  }

  /** Runs `work` under a loading overlay that closes on every outcome. */
  async withLoading<T>(message: string, work: () => Promise<T>): Promise<T> {
    const close = await this.openLoad(message);
    try {
      return await work();
    } finally {
      await close();
    }
  }

  /** A message box with one button; resolves once it has been closed. */
  async showAlert(message: string): Promise<void> {
    const alert = await this.alerts.create({ message, buttons: ['OK'], backdropDismiss: false });
    await alert.present();
    await alert.onDidDismiss();
  }
}
