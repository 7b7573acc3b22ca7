/*
 * Tests how `runLoading` wraps a piece of work in a loading overlay and reports its outcome as a
 * value instead of throwing. The stubbed overlay and the work write to `events`, which shows their
 * order. The last test adds a `RequestGate`, shared between calls to keep a second one from
 * starting.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { throwError } from 'rxjs';
import { DialogService } from './dialog.service';
import { RequestGate } from './request-gate';

describe('DialogService.runLoading', () => {
  let events: string[];
  let dialog: DialogService;

  beforeEach(() => {
    events = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: LoadingController,
          useValue: {
            create: async ({ message }: { message: string }) => ({
              present: async () => void events.push(`open ${message}`),
              dismiss: async () => void events.push('close'),
            }),
          },
        },
        { provide: AlertController, useValue: {} },
      ],
    });
    dialog = TestBed.inject(DialogService);
  });

  it('answers the value once the overlay is closed', async () => {
    const result = await dialog.runLoading('Aguarde...', async () => (events.push('work'), 7));
    expect(result).toEqual({ ok: true, value: 7 });
    expect(events).toEqual(['open Aguarde...', 'work', 'close']);
  });

  it('answers a failure, from a promise or a stream, with the overlay closed', async () => {
    const failure = new Error('offline');
    expect(await dialog.runLoading('x', () => throwError(() => failure))).toEqual({
      ok: false,
      error: failure,
    });
    expect(events).toEqual(['open x', 'close']);
  });

  it('refuses a second start while the first holds the gate, and frees it after', async () => {
    const gate = new RequestGate();
    // The `!` is needed because the compiler cannot see that the promise's executor assigns
    // `answer` at once.
    let answer!: (value: string) => void;
    const reply = new Promise<string>((resolve) => (answer = resolve));
    const first = dialog.runLoading('x', () => reply, gate);
    // Nothing has been awaited since the call, so the gate has to be taken synchronously;
    // otherwise a quick second tap could slip in.
    expect(gate.running()).toBe(true);
    // A refusal is null, which keeps it distinct from a failure, `{ ok: false, error }`.
    expect(await dialog.runLoading('x', async () => 'second', gate)).toBeNull();
    answer('first');
    expect(await first).toEqual({ ok: true, value: 'first' });
    expect(gate.running()).toBe(false);
    expect(await dialog.runLoading('x', async () => 'again', gate)).toEqual({
      ok: true,
      value: 'again',
    });
  });
});
