import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  NgZone,
  inject,
} from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';

const INPUTS = ['checked', 'color', 'disabled', 'justify', 'labelPlacement', 'mode', 'name'];

/**
 * `ion-toggle`, bound by `[checked]` and `(ionChange)`. Ionic's own wrapper extends its forms
 * bridge, which would bring Angular's forms into the start bundle (see `IonicValueAccessor`).
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-toggle',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
})
// The interface below gives the class the element's members, which the proxy forwards.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonToggle {
  /** The custom element and the zone, which Ionic's proxy reads. */
  protected readonly el: HTMLElement = inject(ElementRef).nativeElement;
  protected readonly z = inject(NgZone);

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })(IonToggle);

// The element's properties, which the proxy forwards.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface IonToggle extends Components.IonToggle {}
