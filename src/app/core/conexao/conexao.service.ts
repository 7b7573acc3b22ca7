import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';

/**
 * Whether the app has a network, by two signs: the browser reporting none, and the last request to
 * the back-end getting no reply at all. The second catches the network that is there but carries
 * nothing (a pier's Wi-Fi, a browser that keeps `navigator.onLine` true); the next request that
 * gets any reply, an error status included, clears it.
 */
@Injectable({ providedIn: 'root' })
export class ConexaoService {
  private readonly navegadorSemRede = signal(!navigator.onLine);
  private readonly semResposta = signal(false);

  readonly semConexao = computed(() => this.navegadorSemRede() || this.semResposta());

  constructor() {
    const update = () => this.navegadorSemRede.set(!navigator.onLine);
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    inject(DestroyRef).onDestroy(() => {
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    });
  }

  /** A request to the back-end got a reply, whatever its status. */
  respondeu(): void {
    this.semResposta.set(false);
  }

  /** A request to the back-end ended without any reply. */
  semRespostaDoServidor(): void {
    this.semResposta.set(true);
  }
}
