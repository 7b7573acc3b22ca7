import { Injectable, inject } from '@angular/core';
import { CanActivate, Router, UrlTree } from '@angular/router';
import { AuthService } from '../services/auth.service';
import { PapelService } from '../core/papel.service';

/** Lets `/fiscal` pass only for a signed-in inspector: others see the login or the home screen. */
@Injectable({ providedIn: 'root' })
export class FiscalGuard implements CanActivate {
  private readonly auth = inject(AuthService);
  private readonly papel = inject(PapelService);
  private readonly router = inject(Router);

  async canActivate(): Promise<boolean | UrlTree> {
    if (!this.auth.isLoggedIn) return this.router.parseUrl('/login');
    return (await this.papel.verificar()) || this.router.parseUrl('/home');
  }
}
