/*
 * Assembles the application-wide providers: zoneless change detection, Ionic, the router and the
 * HTTP client with its interceptors.
 */
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { MenuController } from '@ionic/angular/menu-controller';
import { provideIonic } from './core/provide-ionic';
import { routes } from './app.routes';
import { EstadoMenuController } from './core/menu/estado-menu.controller';
import { AuthInterceptorService } from './services/auth-interceptor.service';
import { ConexaoInterceptorService } from './core/conexao/conexao-interceptor.service';

/**
 * `EstadoMenuController` must stand in for `MenuController`, because the root screen casts the
 * injected controller to it and calls `habilitado`. The interceptors run in the order listed: the
 * authentication one handles a request first, and the connection one, nearer the network, sees the
 * reply or failure first. Neither would run without `withInterceptorsFromDi`.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: MenuController, useClass: EstadoMenuController },
    // The root screen's start-up opens the first screen once it has read the stored session.
    provideRouter(routes, withDisabledInitialNavigation()),
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptorService, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: ConexaoInterceptorService, multi: true },
  ],
};
