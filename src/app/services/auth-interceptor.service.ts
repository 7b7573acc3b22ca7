import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
} from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { NEVER, Observable, catchError, from, switchMap, throwError } from 'rxjs';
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

/**
 * Adds the signed-in user's bearer token to every request for the back-end. A 401 to a request
 * that carried it means that the back-end no longer takes the token (expired, revoked, or the
 * account gone): the session ends there (`SessaoService.tokenRecusado`), and the request neither
 * answers nor fails, since the screen that sent it is gone with the session.
 */
@Injectable({ providedIn: 'root' })
export class AuthInterceptorService implements HttpInterceptor {
  private readonly auth = inject(AuthService);
  private readonly global = inject(GlobalService);
  private readonly injector = inject(Injector);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (!this.auth.isLoggedIn || !isUnderBase(request.url, this.global.urlprod)) {
      return next.handle(request);
    }
    const headers: Record<string, string> = { Authorization: 'Bearer ' + this.auth.token };
    // The password grant is form-encoded; relabelling it as JSON would make a second sign-in unreadable.
    if (!isUnderBase(request.url, this.global.urlprod + TOKEN_PATH)) {
      headers['Content-Type'] = 'application/json';
    }
    const token = this.auth.token;
    return next.handle(request.clone({ setHeaders: headers })).pipe(
      catchError((error: unknown) => {
        if (!(error instanceof HttpErrorResponse) || error.status !== 401) {
          return throwError(() => error);
        }
        // The session's screens and messages load with the first screens, not with the frame.
        return from(import('./sessao.service')).pipe(
          switchMap(({ SessaoService }) =>
            this.injector.get(SessaoService).tokenRecusado(token) ? NEVER : throwError(() => error),
          ),
        );
      }),
    );
  }
}
