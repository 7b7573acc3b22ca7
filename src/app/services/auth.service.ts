import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { GlobalService } from '../global.service';
import { Envelope, EnvelopeMessage } from '../models/envelope';
import { TokenReply } from '../models/token-reply';

/** Path of the password-grant endpoint; the HTTP frame recognises it too. */
export const TOKEN_PATH = '/api/security/token';
export const REVOKE_PATH = '/api/security/revoke';

/** Holds the session flag and bearer token, and talks to the token and registration endpoints. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly global = inject(GlobalService);

  isLoggedIn = false;
  token = '';

  private readonly encerramentos = new Subject<void>();
  /** Emits at each logout; services that hold something of the signed-in user forget it then. */
  readonly sessaoEncerrada = this.encerramentos.asObservable();

  login(email: string, password: string): Observable<TokenReply> {
    const body = new URLSearchParams({ grant_type: 'password', username: email, password });
    return this.http.post<TokenReply>(this.global.urlprod + TOKEN_PATH, body.toString(), {
      headers: new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' }),
    });
  }

  /** Signed in from now on: the HTTP frame sends `token` and the route guard lets protected routes pass. */
  abrirSessao(token: string): void {
    this.token = token;
    this.isLoggedIn = true;
  }

  logout(): void {
    this.isLoggedIn = false;
    this.encerramentos.next();
  }

  /** Asks the back-end to end the current token; started and not awaited, a failure ignored. */
  revogarToken(): void {
    if (!this.isLoggedIn || !this.token) return;
    this.http
      .post(
        this.global.urlprod + REVOKE_PATH,
        {},
        { headers: new HttpHeaders({ Authorization: 'Bearer ' + this.token }) },
      )
      .subscribe({ error: () => undefined });
  }

  registroCliente(data: object): Observable<Envelope<EnvelopeMessage[] | unknown>> {
    return this.http.post<Envelope<EnvelopeMessage[] | unknown>>(
      this.global.urlprod + '/api/auth/registroCliente_1_2_2',
      JSON.stringify(data),
      { headers: new HttpHeaders({ 'Content-Type': 'application/json' }) },
    );
  }
}
