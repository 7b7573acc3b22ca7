import {
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, tap } from 'rxjs';
import { GlobalService } from '../../global.service';
import { isUnderBase } from '../../services/auth-interceptor.service';
import { ConexaoService } from './conexao.service';

/**
 * True when a failed request got no reply at all: status 0, or the 504 without a single header
 * that the app's service worker answers in place of a request that its own fetch could not send.
 * Any real reply, an error status or a gateway's 504 included, carries headers.
 */
export function semResposta(error: unknown): boolean {
  if (!(error instanceof HttpErrorResponse)) return false;
  return error.status === 0 || (error.status === 504 && error.headers.keys().length === 0);
}

/**
 * Tells `ConexaoService` how each request to the back-end ended: with a reply, or with none.
 * It only watches; requests, replies and failures pass unchanged.
 */
@Injectable({ providedIn: 'root' })
export class ConexaoInterceptorService implements HttpInterceptor {
  private readonly conexao = inject(ConexaoService);
  private readonly global = inject(GlobalService);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (!isUnderBase(request.url, this.global.urlprod)) return next.handle(request);
    return next.handle(request).pipe(
      tap({
        next: (event) => {
          if (event.type === HttpEventType.Response) this.conexao.respondeu();
        },
        error: (error: unknown) => {
          if (semResposta(error)) this.conexao.semRespostaDoServidor();
          else this.conexao.respondeu();
        },
      }),
    );
  }
}
