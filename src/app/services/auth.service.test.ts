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
    expect([...body.keys()]).toEqual(['grant_type', 'username', 'password']);
    expect(body.get('grant_type')).toBe('password');
    expect(body.get('username')).toBe(email);
    expect(body.get('password')).toBe(password);
    req.flush({ access_token: 't' });
    backend.verify();
  });
});
