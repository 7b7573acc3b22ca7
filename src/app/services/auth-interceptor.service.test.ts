/*
 * Runs `AuthInterceptorService` inside a real `HttpClient` whose backend is the testing one, and
 * looks at the headers that reach that backend. `AuthService` is the real class, so the tests set
 * its flag and token directly, while `GlobalService` is replaced to fix the base address. The
 * second suite tests the address comparison `isUnderBase` on its own.
 */
import {
  HttpClient,
  HttpHeaders,
  provideHttpClient,
  withInterceptorsFromDi,
  HTTP_INTERCEPTORS,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { GlobalService } from '../global.service';
import { AuthInterceptorService, isUnderBase } from './auth-interceptor.service';
import { AuthService } from './auth.service';

const BASE = 'https://api.quorelita.test';

describe('AuthInterceptorService', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let auth: AuthService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptorService, multi: true },
        {
          provide: GlobalService,
          useValue: { urlprod: BASE, url_cyber_tokens: 'https://flex.test/flex/v1/tokens/' },
        },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthService);
  });

  // Fails a test that leaves a request unanswered, so an extra call cannot go unnoticed.
  afterEach(() => backend.verify());

  // Sends one request, answers it with an empty object and returns the headers as they were after
  // the interceptor. `expectOne` also fails if the address was requested twice or not at all.
  function send(url: string, method: 'GET' | 'POST' = 'POST', headers?: HttpHeaders) {
    if (method === 'GET') http.get(url, { headers }).subscribe();
    else http.post(url, { a: 1 }, { headers }).subscribe();
    const req = backend.expectOne(url);
    req.flush({});
    return req.request.headers;
  }

  it('adds nothing before a sign-in', () => {
    const headers = send(BASE + '/api/pay/carrinho');
    expect(headers.has('Authorization')).toBe(false);
    expect(headers.has('Content-Type')).toBe(false);
  });

  it('adds the bearer token and JSON content type while signed in, GET included', () => {
    auth.isLoggedIn = true;
    auth.token = 'tok-1';
    for (const method of ['POST', 'GET'] as const) {
      // The caller's own `Content-Type` and `Authorization` are given on purpose: `setHeaders`
      // replaces them, it does not append.
      const headers = send(
        BASE + '/api/usuario',
        method,
        new HttpHeaders({ 'Content-Type': 'text/plain', Authorization: 'x' }),
      );
      expect(headers.get('Authorization')).toBe('Bearer tok-1');
      expect(headers.get('Content-Type')).toBe('application/json');
    }
  });

  it('reads the flag at each request, so a logout takes effect at once', () => {
    auth.isLoggedIn = true;
    auth.token = 'tok-1';
    expect(send(BASE + '/api/usuario', 'GET').get('Authorization')).toBe('Bearer tok-1');
    // `logout()` clears only the flag and leaves `token` at `tok-1`, so the missing header below
    // shows that the flag decides.
    auth.logout();
    expect(send(BASE + '/api/usuario', 'GET').has('Authorization')).toBe(false);
  });

  it('never sends the token to another address', () => {
    auth.isLoggedIn = true;
    auth.token = 'tok-1';
    // Each address differs from the base in origin: another host, a host that merely begins with
    // the base's text, another scheme, another port. A plain string prefix test would accept the
    // second.
    for (const url of [
      'https://flex.test/flex/v1/tokens/',
      'https://api.quorelita.test.other.example/api/usuario',
      'http://api.quorelita.test/api/usuario',
      'https://api.quorelita.test:8443/api/usuario',
    ]) {
      const headers = send(url);
      expect(headers.has('Authorization'), url).toBe(false);
      expect(headers.has('Content-Type'), url).toBe(false);
    }
  });

  it('keeps the form content type of the token request while signed in', () => {
    auth.isLoggedIn = true;
    auth.token = 'tok-1';
    const headers = send(
      BASE + '/api/security/token',
      'POST',
      new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' }),
    );
    // The token path is exempt from the JSON label only; the bearer header is still added to it.
    expect(headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
  });
});

describe('isUnderBase', () => {
  // The base path must end at a `/` boundary: with base path `/v1`, `/v1/api` passes but
  // `/v10/api` does not. In the address with `@`, the text before it is user information, so the
  // host compared is `h.test.evil`. A relative address cannot be parsed without a base and gives
  // false.
  it.each([
    ['https://h.test/api/x', 'https://h.test', true],
    ['https://h.test/v1/api', 'https://h.test/v1', true],
    ['https://h.test/v1', 'https://h.test/v1', true],
    ['https://h.test/v10/api', 'https://h.test/v1', false],
    ['https://h.test.evil/api', 'https://h.test', false],
    ['https://user@h.test.evil/api', 'https://h.test', false],
    ['/api/relative', 'https://h.test', false],
  ])('%s under %s: %s', (url, base, expected) => {
    expect(isUnderBase(url, base)).toBe(expected);
  });
});
