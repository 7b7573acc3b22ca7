import { Injectable } from '@angular/core';

/** What the 3-D Secure script offers the page, as far as the app uses it. */
export interface Cardinal {
  on(event: string, handler: (...args: unknown[]) => void): void;
  off(event: string): void;
  setup(kind: 'init', data: { jwt: string }): void;
  /** Shows the issuer's challenge that a lookup asked for. */
  continue(
    kind: 'cca',
    data: { AcsUrl: string; Payload: string },
    order: { OrderDetails: { TransactionId: string } },
  ): void;
}

/** The 3-D Secure script's global object, when the page managed to load it. */
@Injectable({ providedIn: 'root' })
export class CardinalService {
  obter(): Cardinal | undefined {
    const cardinal = (globalThis as { Cardinal?: Cardinal }).Cardinal;
    return cardinal && typeof cardinal.setup === 'function' ? cardinal : undefined;
  }
}
