import { Injectable, inject } from '@angular/core';
import { TicketComprado } from '../models/shop';
import { AuthService } from '../services/auth.service';
import { IS_NATIVE_PLATFORM, StoreService } from '../core/store.service';
import { IdiomaService } from '../core/idioma.service';
import { Idioma } from '../i18n/idiomas';
import { desenharQr } from '../shared/qr-code/qr-code.component';
import { formatData } from '../shared/pipes/formato';
import { LinhaDoCartao, linhasDoCartao, textoDoQr } from './cartao-do-ticket';

export const TICKETS_KEY = 'ticketsComprados';

/** A ticket's card as "Comprados" drew it: its texts and its QR code. */
export interface CartaoGuardado {
  linhas: LinhaDoCartao[];
  /** "#id …", the bare code under the card's texts. */
  codigo: string;
  /** The QR code's drawing and what a screen reader names it by; none for a cancelled ticket. */
  qr: { lado: number; caminho: string; rotulo: string } | null;
  /** The text of its button "CANCELAR TICKET", for a ticket that offers it. */
  cancelar: string | null;
}

/** The cards of a kept list, drawn in the language of the moment it was kept. */
export interface CartoesGuardados {
  idioma: Idioma;
  /** "Atualizado em …", the line above the cards of a kept list. */
  atualizado: string;
  itens: CartaoGuardado[];
}

/** The last list of purchased tickets that the server sent, and when it arrived. */
export interface TicketsGuardados {
  lista: TicketComprado[];
  atualizadoEm: string;
  /**
   * The list's cards as drawn, read by the tickets' own page (`/meus-tickets`), which shows them
   * before the app has loaded. Kept where a page can read them: the web build's Capacitor
   * Preferences (`localStorage`), not a phone's secure store.
   */
  cartoes?: CartoesGuardados;
}

/**
 * Keeps the purchased tickets on the device, so that they open at the gate without signal. The
 * store's clear-all at logout removes them with the session.
 */
@Injectable({ providedIn: 'root' })
export class TicketsGuardadosService {
  private readonly store = inject(StoreService);
  private readonly auth = inject(AuthService);
  private readonly idioma = inject(IdiomaService);
  private readonly nativo = inject(IS_NATIVE_PLATFORM);

  /** Starts writing the list; a reply that arrives after logout is not kept for the next user. */
  guardar(lista: TicketComprado[], agora = new Date()): void {
    if (!this.auth.isLoggedIn) return;
    const guardados: TicketsGuardados = { lista, atualizadoEm: agora.toISOString() };
    void this.gravar(guardados, () => this.desenhar(lista, agora)).catch(() => undefined);
  }

  private async gravar(guardados: TicketsGuardados, cartoes: () => CartoesGuardados) {
    if (!(await this.nativo)) {
      const desenhados = { ...guardados, cartoes: cartoes() };
      try {
        if (this.auth.isLoggedIn) await this.store.set(TICKETS_KEY, JSON.stringify(desenhados));
        return;
      } catch {
        // More than the browser's storage holds: the list alone, which the app's screen draws.
      }
    }
    if (this.auth.isLoggedIn) await this.store.set(TICKETS_KEY, JSON.stringify(guardados));
  }

  private desenhar(lista: TicketComprado[], agora: Date): CartoesGuardados {
    const idioma = this.idioma.idioma();
    const data = formatData(agora, 'dd/MM/yyyy HH:mm', idioma);
    return {
      idioma,
      atualizado: this.idioma.t('tickets.atualizadoEm', { data }),
      itens: lista.map((ticket) => {
        const desenho = ticket.cancelado_em ? null : desenharQr(textoDoQr(ticket));
        return {
          linhas: linhasDoCartao(ticket, this.idioma),
          codigo: this.idioma.t('tickets.id', { codigo: ticket.qrcode }),
          qr: desenho && {
            ...desenho,
            rotulo: this.idioma.t('tickets.qr', { rotulo: ticket.qrcode }),
          },
          cancelar:
            ticket.cancelavel && ticket.devolucao ? this.idioma.t('tickets.cancelar') : null,
        };
      }),
    };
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
