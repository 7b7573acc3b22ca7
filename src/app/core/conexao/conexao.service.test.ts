/*
 * Tests the path from an HTTP request's ending to the banner: the interceptor reports to
 * `ConexaoService`, whose `semConexao` signal the component shows. `request` ends a call in a
 * chosen way and `banner` reads the text on display. The browser's own sign is steered through
 * `onLine` together with a dispatched `online` or `offline` event, since the service reads the
 * property again only when such an event arrives.
 */
import {
  HTTP_INTERCEPTORS,
  HttpClient,
  provideHttpClient,
  withInterceptorsFromDi,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { GlobalService } from '../../global.service';
import { SemConexaoComponent } from './sem-conexao.component';
import { ConexaoInterceptorService } from './conexao-interceptor.service';
import { ConexaoService } from './conexao.service';

const BASE = 'https://api.quorelita.test';

describe('the "Sem conexão" banner', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let onLine: boolean;

  beforeEach(() => {
    onLine = true;
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => onLine);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: ConexaoInterceptorService, multi: true },
        { provide: GlobalService, useValue: { urlprod: BASE } },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    backend.verify();
    vi.restoreAllMocks();
  });

  // Each call renders a new component, so what carries over between calls within a test is the
  // state of the root service. Answers null when no banner is shown.
  function banner(): string | null {
    const fixture = TestBed.createComponent(SemConexaoComponent);
    fixture.detectChanges();
    return (
      (fixture.nativeElement as HTMLElement).querySelector('[role="status"]')?.textContent ?? null
    );
  }

  /**
   * Sends a GET to `url` and ends it as `end` says: no reply, the service worker's stand-in for
   * one (a 504 without headers), or a reply of that status; returns what reached the caller.
   */
  function request(url: string, end: 'no reply' | 'worker 504' | number): string {
    let seen = 'pending';
    http.get(url).subscribe({
      next: () => (seen = 'reply'),
      error: (error: { status: number }) => (seen = `failure ${error.status}`),
    });
    const req = backend.expectOne(url);
    if (end === 'no reply') req.error(new ProgressEvent('error'));
    else if (end === 'worker 504') req.flush(null, { status: 504, statusText: 'Gateway Timeout' });
    else {
      // The single header is what makes a 504 count as a real reply: `semResposta` takes a 504 as
      // silence only when it has no header at all.
      req.flush(
        {},
        { status: end, statusText: 'x', headers: { 'Content-Type': 'application/json' } },
      );
    }
    // The testing backend delivers `flush` and `error` synchronously, so `seen` already holds the
    // outcome, such as `failure 0` for no reply.
    return seen;
  }

  it('shows after a request to the back-end gets no reply, and hides after the next that gets any', () => {
    expect(banner()).toBeNull();
    expect(request(BASE + '/api/pay/ticketscomprados', 'no reply')).toBe('failure 0');
    expect(banner()).toBe('Sem conexão');
    expect(request(BASE + '/api/pay/ticketscomprados', 'worker 504')).toBe('failure 504');
    expect(banner()).toBe('Sem conexão');
    // An error status is a reply: the network carries again.
    expect(request(BASE + '/api/usuario', 500)).toBe('failure 500');
    expect(banner()).toBeNull();
    request(BASE + '/api/usuario', 'worker 504');
    // The same status as the line before, but with a header, so it clears the flag that the
    // worker's answer had set.
    expect(request(BASE + '/api/usuario', 504)).toBe('failure 504');
    expect(banner()).toBeNull();
    request(BASE + '/api/usuario', 'no reply');
    expect(request(BASE + '/api/usuario', 200)).toBe('reply');
    expect(banner()).toBeNull();
  });

  it('leaves requests to other addresses out of it', () => {
    request('https://flex.test/flex/v1/tokens/', 'no reply');
    // This host begins with the whole text of `BASE`, so a plain prefix comparison would wrongly
    // count it as the back-end.
    request('https://api.quorelita.test.example/api/usuario', 'no reply');
    expect(TestBed.inject(ConexaoService).semConexao()).toBe(false);

    // The opposite direction: a reply from another address must not clear what the back-end's
    // silence has set.
    request(BASE + '/api/usuario', 'no reply');
    request('https://flex.test/flex/v1/tokens/', 200);
    expect(TestBed.inject(ConexaoService).semConexao()).toBe(true);
  });

  it('follows the browser too: "offline" shows it, "online" hides it unless a request got no reply since', () => {
    expect(banner()).toBeNull();
    onLine = false;
    window.dispatchEvent(new Event('offline'));
    expect(banner()).toBe('Sem conexão');
    onLine = true;
    window.dispatchEvent(new Event('online'));
    expect(banner()).toBeNull();

    // The two signs are kept apart and joined by "or". The `online` event resets only the
    // browser's sign, so the unanswered request keeps the banner up until a back-end reply comes.
    request(BASE + '/api/usuario', 'no reply');
    onLine = false;
    window.dispatchEvent(new Event('offline'));
    onLine = true;
    window.dispatchEvent(new Event('online'));
    expect(banner()).toBe('Sem conexão');
    request(BASE + '/api/usuario', 200);
    expect(banner()).toBeNull();
  });

  it('starts shown when the browser starts without a network', () => {
    // Set before anything injects the service, whose signal takes its first value from
    // `navigator.onLine` on creation; no event is dispatched.
    onLine = false;
    expect(banner()).toBe('Sem conexão');
  });
});
