import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { GlobalService } from '../global.service';
import { AuthService, TOKEN_PATH } from './auth.service';

/** True when `url` is on the back-end's origin and under its base path (at a `/` boundary). */
export function isUnderBase(url: string, base: string): boolean {
  let target: URL;
  let root: URL;
  try {
    target = new URL(url);
    root = new URL(base);
  } catch {
    return false;
  }
  if (target.origin !== root.origin) return false;
  const basePath = root.pathname.replace(/\/+$/, '');
  return target.pathname === basePath || target.pathname.startsWith(basePath + '/');
}

/** Adds the signed-in user's bearer token to every request for the back-end. */
@Injectable({ providedIn: 'root' })
export class AuthInterceptorService implements HttpInterceptor {
  private readonly auth = inject(AuthService);
  private readonly global = inject(GlobalService);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (!this.auth.isLoggedIn || !isUnderBase(request.url, this.global.urlprod)) {
      return next.handle(request);
    }
    const headers: Record<string, string> = { Authorization: 'Bearer ' + this.auth.token };
    // The password grant is form-encoded; relabelling it as JSON would make a second sign-in unreadable.
    if (!isUnderBase(request.url, this.global.urlprod + TOKEN_PATH)) {
      headers['Content-Type'] = 'application/json';
    }
    return next.handle(request.clone({ setHeaders: headers }));
  }
}
