import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Observable, firstValueFrom, isObservable } from 'rxjs';
import { IdiomaService } from './idioma.service';
import { RequestGate } from './request-gate';

/** How a request run under the overlay ended. */
export type Desfecho<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * Loading overlays and blocking message boxes, the same few lines for every screen.
 *
 * Every text handed to them is a translation key ("produto.adicionando"), a message of the
 * back-end, or a text already translated: each is shown in the active language (`IdiomaService`).
 */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly loadings = inject(LoadingController);
  private readonly alerts = inject(AlertController);
  private readonly idioma = inject(IdiomaService);

  /**
   * Runs `work` under a loading overlay and answers how it ended, or null when `gate` is already
   * held by a run that has not ended (the second press of a double tap).
   *
   * The overlay is closed before this resolves, whatever the outcome. Ionic stacks loading overlays
   * above alerts, so an alert shown while one is open could not be tapped: callers show their
   * messages after this returns, never inside `work`.
   */
  runLoading<T>(message: string, work: () => Promise<T> | Observable<T>): Promise<Desfecho<T>>;
  runLoading<T>(
    message: string,
    work: () => Promise<T> | Observable<T>,
    gate: RequestGate,
  ): Promise<Desfecho<T> | null>;
  async runLoading<T>(
    message: string,
    work: () => Promise<T> | Observable<T>,
    gate?: RequestGate,
  ): Promise<Desfecho<T> | null> {
    if (gate && !gate.tryHold()) return null;
    try {
      const loading = await this.loadings.create({ message: this.idioma.texto(message) });
      await loading.present();
      try {
        const pending = work();
        const value = await (isObservable(pending) ? firstValueFrom(pending) : pending);
        return { ok: true, value };
      } catch (error) {
        return { ok: false, error };
      } finally {
        await loading.dismiss();
      }
    } finally {
      gate?.release();
    }
  }

  /** A question with a button that declines and one that confirms; true when confirmed. */
  async confirmar(message: string, confirmar: string, recusar: string): Promise<boolean> {
    [message, confirmar, recusar] = [message, confirmar, recusar].map((t) => this.idioma.texto(t));
    const alert = await this.alerts.create({
      message,
      buttons: [
        { text: recusar, role: 'cancel' },
        { text: confirmar, role: 'confirm' },
      ],
      backdropDismiss: false,
      htmlAttributes: { 'aria-label': message },
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  /** A message box with one button; resolves once it has been closed. */
  async showAlert(message: string): Promise<void> {
    message = this.idioma.texto(message);
    const alert = await this.alerts.create({
      message,
      buttons: ['OK'],
      backdropDismiss: false,
      // The box has no visible heading; its message names it for screen readers.
      htmlAttributes: { 'aria-label': message },
    });
    await alert.present();
    await alert.onDidDismiss();
  }
}
