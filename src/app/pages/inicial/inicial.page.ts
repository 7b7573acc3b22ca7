/*
 * Shows the entry screen, from which a visitor goes on to sign in or to register. Both moves go
 * forward in the navigation stack, so the back button returns here.
 */
import { TranslocoPipe } from '@jsverse/transloco';
import { Component, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { GlobalService } from '../../global.service';

@Component({
  selector: 'app-inicial',
  templateUrl: './inicial.page.html',
  imports: [TranslocoPipe],
  styleUrl: './inicial.page.scss',
})
export class InicialPage {
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  protected readonly global = inject(GlobalService);

  ionViewWillEnter(): void {
    // Ionic runs this hook at each entry, also on return to a cached page.
    void this.menu.enable(false, 'menuP');
  }

  goToLogin(): void {
    void this.nav.navigateForward('/login');
  }

  goToRegister(): void {
    void this.nav.navigateForward('/register');
  }
}
