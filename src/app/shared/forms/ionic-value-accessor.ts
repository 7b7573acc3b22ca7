import {
  AfterViewInit,
  ChangeDetectorRef,
  Directive,
  ElementRef,
  Injector,
  NgZone,
  OnDestroy,
  inject,
} from '@angular/core';
import { AbstractControl, ControlValueAccessor, NgControl } from '@angular/forms';
import { raf } from '@ionic/angular/common';
import { Subscription } from 'rxjs';

/** An Ionic form control's element, as this bridge reads and writes it. */
export type IonicControlElement = HTMLElement & { value?: unknown; disabled?: boolean };

/**
 * The bridge between Angular's forms and an Ionic form control, as Ionic's own value accessor
 * does it: the element's value follows the form control and back, and the control's state shows
 * in the `ion-` classes (`ion-touched`, `ion-invalid`...) that Ionic's styles read.
 *
 * Ionic ships its bridge in the same module as the router outlet, which the first screen needs:
 * with it came all of Angular's forms into the start bundle. The form screens use this one.
 */
@Directive({ host: { '(ionBlur)': 'aoSair($event.target)' } })
export abstract class IonicValueAccessor implements ControlValueAccessor, AfterViewInit, OnDestroy {
  /** The custom element; Ionic's proxies forward the inputs to it. */
  protected readonly el: IonicControlElement = inject(ElementRef).nativeElement;
  /** Read by Ionic's proxies, which write the element outside Angular. */
  protected readonly z = inject(NgZone);
  private readonly injector = inject(Injector);
  private onChange: (value: unknown) => void = () => undefined;
  private onTouched: () => void = () => undefined;
  private lastValue: unknown;
  private statusChanges?: Subscription;

  constructor() {
    // The element renders itself: nothing of this component's view ever changes.
    inject(ChangeDetectorRef).detach();
  }

  writeValue(value: unknown): void {
    this.el.value = this.lastValue = value;
    setIonicClasses(this.el);
  }

  registerOnChange(fn: (value: unknown) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(isDisabled: boolean): void {
    this.el.disabled = isDisabled;
  }

  /** The element reports a new value; events bubbling up from nested controls are not its own. */
  protected aoAlterar(target: EventTarget | null): void {
    if (target !== this.el) return;
    const value = this.el.value;
    if (value !== this.lastValue) {
      this.lastValue = value;
      this.onChange(value);
    }
    setIonicClasses(this.el);
  }

  protected aoSair(target: EventTarget | null): void {
    if (target !== this.el) return;
    this.onTouched();
    setIonicClasses(this.el);
  }

  ngAfterViewInit(): void {
    const ngControl = this.injector.get(NgControl, null);
    if (!ngControl) return;
    this.statusChanges = ngControl.statusChanges?.subscribe(() => setIonicClasses(this.el));
    // Marking a control touched or dirty emits no status change: the classes follow these too.
    const control = ngControl.control as
      (AbstractControl & Record<string, (...args: unknown[]) => void>) | null;
    if (!control) return;
    for (const method of [
      'markAsTouched',
      'markAllAsTouched',
      'markAsUntouched',
      'markAsDirty',
      'markAsPristine',
    ]) {
      const original = control[method]?.bind(control);
      if (!original) continue;
      control[method] = (...args: unknown[]) => {
        original(...args);
        setIonicClasses(this.el);
      };
    }
  }

  ngOnDestroy(): void {
    this.statusChanges?.unsubscribe();
  }
}

const IONIC_CLASSES = [
  'ion-valid',
  'ion-invalid',
  'ion-touched',
  'ion-untouched',
  'ion-dirty',
  'ion-pristine',
];

/** Copies Angular's `ng-` state classes to `ion-` ones on the element and on its item. */
function setIonicClasses(element: IonicControlElement): void {
  raf(() => {
    const value = element.value;
    const hasValue = value !== null && value !== undefined && String(value).length > 0;
    const classes = Array.from(element.classList)
      .filter((c) => c.startsWith('ng-'))
      .map((c) => 'ion-' + c.substring(3));
    setClasses(element, classes);
    const item = element.closest('ion-item');
    if (item) setClasses(item, hasValue ? [...classes, 'item-has-value'] : classes);
  });
}

function setClasses(element: Element, classes: string[]): void {
  element.classList.remove(...IONIC_CLASSES);
  element.classList.add(...classes);
}
