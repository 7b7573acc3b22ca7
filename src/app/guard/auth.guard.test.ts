/*
 * Calls the guard directly, with the real session service and router from the test injector, and
 * checks its return value; no navigation takes place. The empty route table is enough because the
 * guard only parses `/login` into a tree and matches no route.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, UrlTree } from '@angular/router';
import { provideHttpClient } from '@angular/common/http';
import { AuthService } from '../services/auth.service';
import { AuthGuard } from './auth.guard';

describe('AuthGuard', () => {
  beforeEach(() =>
    TestBed.configureTestingModule({ providers: [provideRouter([]), provideHttpClient()] }),
  );

  it('sends a signed-out visitor to the login screen', () => {
    const result = TestBed.inject(AuthGuard).canActivate();
    expect(result instanceof UrlTree).toBe(true);
    expect(TestBed.inject(Router).serializeUrl(result as UrlTree)).toBe('/login');
  });

  it('passes on the flag alone, whatever the token', () => {
    // The guard injects this same root instance, so a flag set here is the one it reads.
    const auth = TestBed.inject(AuthService);
    auth.isLoggedIn = true;
    auth.token = '';
    expect(TestBed.inject(AuthGuard).canActivate()).toBe(true);
  });
});
