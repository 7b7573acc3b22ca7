import { Injectable, inject } from '@angular/core';
import { TicketComprado } from '../models/shop';
import { AuthService } from '../services/auth.service';
import { StoreService } from '../core/store.service';

export const TICKETS_KEY = 'ticketsComprados';

/** The last list of purchased tickets that the server sent, and when it arrived. */
export interface TicketsGuardados {
  lista: TicketComprado[];
  atualizadoEm: string;
}

/**
 * Keeps the purchased tickets on the device, so that they open at the gate without signal. The
 * store's clear-all at logout removes them with the session.
 */
@Injectable({ providedIn: 'root' })
export class TicketsGuardadosService {
  private readonly store = inject(StoreService);
  private readonly auth = inject(AuthService);

  /** Starts writing the list; a reply that arrives after logout is not kept for the next user. */
  guardar(lista: TicketComprado[], agora = new Date()): void {
    if (!this.auth.isLoggedIn) return;
    const guardados: TicketsGuardados = { lista, atualizadoEm: agora.toISOString() };
    void this.store.set(TICKETS_KEY, JSON.stringify(guardados)).catch(() => undefined);
  }

  /** The kept list, or null when there is none or what is kept cannot be read as one. */
  async obter(): Promise<TicketsGuardados | null> {
    try {
      const texto = await this.store.get(TICKETS_KEY);
      const valor: unknown = texto === null ? null : JSON.parse(texto);
      if (typeof valor !== 'object' || valor === null) return null;
      const { lista, atualizadoEm } = valor as Partial<TicketsGuardados>;
      if (!Array.isArray(lista) || typeof atualizadoEm !== 'string') return null;
      return { lista, atualizadoEm };
    } catch {
      return null;
    }
  }
}
