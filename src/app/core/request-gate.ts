import { signal } from '@angular/core';

/**
 * One press, one request: a screen keeps one gate per action that sends something. From the press
 * until the request has ended, the gate is held and another start is refused; bind the button's
 * `[disabled]` to `running()` so the refusal is also seen.
 */
export class RequestGate {
  private readonly held = signal(false);
  readonly running = this.held.asReadonly();

  /** Holds the gate; false when it is already held. */
  tryHold(): boolean {
    if (this.held()) return false;
    this.held.set(true);
    return true;
  }

  release(): void {
    this.held.set(false);
  }

  /**
   * Runs an action of several steps (a confirmation, a request, its messages) while holding the
   * gate; a start while it is held does nothing.
   */
  async run(action: () => Promise<void>): Promise<void> {
    if (!this.tryHold()) return;
    try {
      await action();
    } finally {
      this.release();
    }
  }
}
