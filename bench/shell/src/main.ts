/*
 * Boots the root component without zone.js, so views refresh through signals and Angular's own
 * notifications, and loads the home page lazily as the only route.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppComponent } from './app/app.component';

// Ionic's reuse strategy lets its outlet keep stacked pages alive during navigation.
bootstrapApplication(AppComponent, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter([
      { path: '', loadComponent: () => import('./app/home/home.page').then((m) => m.HomePage) },
    ]),
  ],
}).catch((err) => console.error(err));
