/*
 * Shows the home screen, from which the user moves on to the products or to their tickets. The
 * side menu "menuP" is enabled both when the page is created and each time it is about to be
 * shown. Both buttons' methods push their route onto Ionic's navigation stack, so that going back
 * returns here.
 */
import { TranslocoPipe } from '@jsverse/transloco';
import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { GlobalService } from '../global.service';

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [
    TranslocoPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
  ],
})
export class HomePage implements OnInit {
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  /**
   * Protected rather than private, because a template can't read a private member.
   */
  protected readonly global = inject(GlobalService);

  ngOnInit(): void {
    void this.menu.enable(true, 'menuP');
  }

  /**
   * Ionic keeps a page alive while others are stacked above it, so ngOnInit does not run again on
   * the way back; this hook does, and enables the menu again if another screen had turned it off.
   */
  ionViewWillEnter(): void {
    void this.menu.enable(true, 'menuP');
  }

  /**
   * The navigation's promise is dropped on purpose: nothing here depends on its result.
   */
  goToProdutos(): void {
    void this.nav.navigateForward('/produtos');
  }

  goToTickets(): void {
    void this.nav.navigateForward('/meus-tickets');
  }
}
