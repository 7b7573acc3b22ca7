/*
 * Relays bare names through one shared Subject, so a listener hears only what is published while
 * it is subscribed; nothing is replayed to latecomers.
 */
import { Injectable } from '@angular/core';
import { Observable, Subject, filter, map } from 'rxjs';

/** App-wide publish/subscribe of named events without payload. */
@Injectable({ providedIn: 'root' })
export class EventBusService {
  private readonly events = new Subject<string>();

  publish(name: string): void {
    this.events.next(name);
  }

  on(name: string): Observable<void> {
    return this.events.pipe(
      filter((event) => event === name),
      map(() => undefined),
    );
  }
}
