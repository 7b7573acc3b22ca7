import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { GlobalService } from '../../global.service';

@Component({
  selector: 'app-inicial',
  templateUrl: './inicial.page.html',
  styleUrl: './inicial.page.scss',
  imports: [IonCard, IonCardContent, IonButton],
})
export class InicialPage {
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  protected readonly global = inject(GlobalService);

  ionViewWillEnter(): void {
    void this.menu.enable(false, 'menuP');
  }

  goToLogin(): void {
    void this.nav.navigateForward('/login');
  }

  goToRegister(): void {
    void this.nav.navigateForward('/register');
  }
}
