import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { IdiomaService } from '../core/idioma.service';

/** Short notices at the top of the screen. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly toasts = inject(ToastController);
  private readonly idioma = inject(IdiomaService);

  /** `message`: a translation key, a message of the back-end or a translated text (see `DialogService`). */
  presentToast(message: string): void {
    void this.toasts
      .create({
        message: this.idioma.texto(message),
        position: 'top',
        color: 'dark',
        duration: 3000,
      })
      .then((toast) => toast.present());
  }
}
