import { Injectable, inject, signal } from '@angular/core';
import { TicketModel } from '../models/ticket.model';
import { AuthService } from './auth.service';

/**
 * The tickets being gathered for the ticket checkout, in memory only. The selection and checkout
 * screens show this list itself, so it changes in place; `ticketsLocal()` is tracked like a signal,
 * so screens that read it follow every change.
 */
@Injectable({ providedIn: 'root' })
export class TicketService {
  private readonly listaTicket: TicketModel[] = [];
  private readonly mudancas = signal(0);

  constructor() {
    // The next user signed in on this device sees nothing of the last one's travellers.
    inject(AuthService).sessaoEncerrada.subscribe(() => this.esvaziarLocal());
  }

  ticketsLocal(): TicketModel[] {
    this.mudancas();
    return this.listaTicket;
  }

  adicionarLocal(ticket: TicketModel): void {
    this.listaTicket.push(ticket);
    this.mudou();
  }

  totalLocal(): number {
    this.mudancas();
    return this.listaTicket.length;
  }

  /** Removes the ticket of the card numbered `cardid`, counted from 1 as the screen shows it. */
  deletelocal(cardid: number): void {
    if (!Number.isInteger(cardid) || cardid < 1 || cardid > this.listaTicket.length) return;
    this.listaTicket.splice(cardid - 1, 1);
    this.mudou();
  }

  /** Empties the list: once its tickets have been paid for, and at logout. */
  esvaziarLocal(): void {
    this.listaTicket.length = 0;
    this.mudou();
  }

  private mudou(): void {
    this.mudancas.update((n) => n + 1);
  }
}
