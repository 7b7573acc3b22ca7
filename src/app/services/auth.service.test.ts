/*
 * Checks the requests that `AuthService` sends for sign-in and for ending a token, using the
 * testing backend in place of a server. No interceptor is registered, so the headers seen here are
 * the ones the service sets itself.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { GlobalService } from '../global.service';
import { AuthService } from './auth.service';

describe('AuthService.login', () => {
  it.each([
    ['ana+tur@example.com', 'p&ss=w%rd+1 x'],
    ['', ''],
  ])('sends %j / %j as a form-encoded password grant', (email, password) => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    const auth = TestBed.inject(AuthService);
    const backend = TestBed.inject(HttpTestingController);
    auth.login(email, password).subscribe();
    const req = backend.expectOne(TestBed.inject(GlobalService).urlprod + '/api/security/token');
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    const body = new URLSearchParams(req.request.body as string);
    // Comparing the whole key list also rules out additional or repeated fields.
    expect([...body.keys()]).toEqual(['grant_type', 'username', 'password']);
    expect(body.get('grant_type')).toBe('password');
    expect(body.get('username')).toBe(email);
    expect(body.get('password')).toBe(password);
    req.flush({ access_token: 't' });
    backend.verify();
  });
});

describe('AuthService.revogarToken', () => {
  function setup(isLoggedIn: boolean, token: string) {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    const auth = TestBed.inject(AuthService);
    // Sets both fields directly, since `abrirSessao` would set the flag along with the token and
    // could not produce a token without a sign-in.
    Object.assign(auth, { isLoggedIn, token });
    return { auth, backend: TestBed.inject(HttpTestingController) };
  }
  // Reads the base address from the current test module, so it must be called after `setup`.
  const revokeUrl = () => TestBed.inject(GlobalService).urlprod + '/api/security/revoke';

  it('sends the token it ends, and a failed request changes nothing', () => {
    const { auth, backend } = setup(true, 'tok-1');
    auth.revogarToken();
    const req = backend.expectOne(revokeUrl());
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
    expect(req.request.body).toEqual({});
    // The service's empty error handler absorbs this failure; without one, RxJS would report it as
    // an unhandled error. The session fields stay as they were because `revogarToken` never writes
    // them.
    req.flush('<html>erro</html>', { status: 502, statusText: 'Bad Gateway' });
    expect([auth.isLoggedIn, auth.token]).toEqual([true, 'tok-1']);
    backend.verify();
  });

  it.each([
    ['signed out', false, 'tok-1'],
    ['without a token', true, ''],
  ])('sends nothing when %s', (_name, isLoggedIn, token) => {
    const { auth, backend } = setup(isLoggedIn, token);
    auth.revogarToken();
    backend.expectNone(revokeUrl());
    backend.verify();
  });
});
