import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

/** Short notices at the top of the screen. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly toasts = inject(ToastController);

  presentToast(message: string): void {
    void this.toasts
      .create({ message, position: 'top', color: 'dark', duration: 3000 })
      .then((toast) => toast.present());
  }
}
