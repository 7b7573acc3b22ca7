/*
 * Frames the routed pages with a side menu, using standalone Ionic components. The template loops
 * over the page names and draws one menu item for each, and the router puts the current page into
 * the outlet. The split pane and the menu both find that outlet by the id `main`, so the two
 * `contentId` values and the outlet's id must change together.
 */
import { Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';

/** The bare side-menu shell that the app's start screen is measured against. */
@Component({
  selector: 'app-root',
  imports: [
    RouterLink,
    IonApp,
    IonSplitPane,
    IonMenu,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonLabel,
    IonRouterOutlet,
  ],
  template: `
    <ion-app>
      <ion-split-pane contentId="main">
        <ion-menu contentId="main" type="overlay">
          <ion-content>
            <ion-list>
              @for (page of pages; track page) {
                <ion-menu-toggle [autoHide]="false">
                  <ion-item routerLink="/" lines="none"
                    ><ion-label>{{ page }}</ion-label></ion-item
                  >
                </ion-menu-toggle>
              }
            </ion-list>
          </ion-content>
        </ion-menu>
        <ion-router-outlet id="main"></ion-router-outlet>
      </ion-split-pane>
    </ion-app>
  `,
})
export class AppComponent {
  /**
   * Each name is both the label and the `track` key, so names must stay unique; every item links
   * to `/`.
   */
  readonly pages = ['Home', 'Comprados', 'Comprar Produtos'];
}
