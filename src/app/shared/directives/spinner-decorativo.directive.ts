import { DestroyRef, Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/**
 * The load-more control's spinner is a progress bar without a name, while the control's own text
 * already says that more is loading: the spinner is hidden from assistive technology.
 */
@Directive({ selector: 'ion-infinite-scroll-content[appSpinnerDecorativo]' })
export class SpinnerDecorativoDirective {
  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const esconder = () =>
      host
        .querySelectorAll('ion-spinner:not([aria-hidden])')
        .forEach((spinner) => spinner.setAttribute('aria-hidden', 'true'));
    const observador = new MutationObserver(esconder);
    afterNextRender(() => {
      esconder();
      observador.observe(host, { childList: true, subtree: true });
    });
    inject(DestroyRef).onDestroy(() => observador.disconnect());
  }
}
