import { Injectable, inject } from '@angular/core';
import { CobrancaPix } from '../../models/pix';
import { AuthService } from '../../services/auth.service';

/** A charge as it was last heard of, and when, so the countdown goes on from there. */
export interface PixGuardado {
  cobranca: CobrancaPix;
  /** `Date.now()` when the server's answer arrived. */
  recebidaEm: number;
}

/**
 * The open Pix charge of each purchase (a cart, a ticket list), in memory only: a payment screen
 * left and opened again shows the charge it had rather than asking for another.
 */
@Injectable({ providedIn: 'root' })
export class PixService {
  private readonly abertas = new Map<string, PixGuardado>();

  constructor() {
    inject(AuthService).sessaoEncerrada.subscribe(() => this.abertas.clear());
  }

  aberta(chave: string): PixGuardado | undefined {
    const guardado = this.abertas.get(chave);
    if (!guardado) return undefined;
    const passados = (Date.now() - guardado.recebidaEm) / 1000;
    if (guardado.cobranca.status !== 'ATIVA' || passados >= guardado.cobranca.segundosRestantes) {
      this.abertas.delete(chave);
      return undefined;
    }
    return guardado;
  }

  guardar(chave: string, cobranca: CobrancaPix, recebidaEm: number): void {
    this.abertas.set(chave, { cobranca, recebidaEm });
  }

  esquecer(chave: string): void {
    this.abertas.delete(chave);
  }
}
