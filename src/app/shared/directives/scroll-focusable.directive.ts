import { Directive, ElementRef, OnInit, inject } from '@angular/core';

/**
 * Lets a keyboard reach and scroll an `ion-content` that holds only text: its scrolling element
 * lives in the toolkit's shadow tree, out of reach of a template attribute.
 */
@Directive({ selector: 'ion-content[appScrollFocusable]' })
export class ScrollFocusableDirective implements OnInit {
  private readonly host = inject<ElementRef<HTMLIonContentElement>>(ElementRef);

  ngOnInit(): void {
    void customElements
      .whenDefined('ion-content')
      .then(() => this.host.nativeElement.getScrollElement())
      .then((scroll) => (scroll.tabIndex = 0))
      .catch(() => undefined);
  }
}
