/*
 * Exercises the bridge between Angular's forms and Ionic's elements on a rendered form. `setup`
 * creates `FormHost`, whose controls are bound to two inputs and a select, and returns the host
 * beside the elements. The tests act on one side and read the other, playing the user by
 * dispatching the Ionic events that the wrappers listen for. State classes are written in an
 * animation frame, so the checks on them first wait for `frame`.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonInput } from './ion-input';
import { IonSelect } from './ion-select';

@Component({
  imports: [ReactiveFormsModule, IonInput, IonSelect],
  template: `
    <ion-input label="Nome" [formControl]="nome"></ion-input>
    <ion-input label="Valor" type="number" [formControl]="valor"></ion-input>
    <ion-select label="UF" [formControl]="uf"></ion-select>
  `,
})
class FormHost {
  /**
   * Required and empty, so it starts out invalid, which the test of the classes relies on.
   */
  readonly nome = new FormControl('', Validators.required);
  readonly valor = new FormControl<number | null>(null);
  readonly uf = new FormControl<number | null>(null);
}

type ControlElement = HTMLElement & { value: unknown; disabled: boolean };

function setup() {
  const fixture = TestBed.createComponent(FormHost);
  fixture.detectChanges();
  const [nome, valor] = fixture.nativeElement.querySelectorAll('ion-input') as ControlElement[];
  const uf = fixture.nativeElement.querySelector('ion-select') as ControlElement;
  return { host: fixture.componentInstance, nome, valor, uf };
}

/**
 * Callbacks of one frame run in the order requested, so a class update the bridge asked for
 * earlier is done when this resolves.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

describe('Ionic form controls bound to Angular forms', () => {
  it('carry values both ways: typed text, numbers or null from a number field, a chosen option', () => {
    const { host, nome, valor, uf } = setup();
    host.nome.setValue('Ana');
    expect(nome.value).toBe('Ana');

    // The handler reads the element's value, not the event's detail, so the value is set before
    // the event is dispatched.
    nome.value = 'Bia';
    nome.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    valor.value = '12.5';
    valor.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    uf.value = 35;
    uf.dispatchEvent(new CustomEvent('ionChange', { bubbles: true }));
    expect([host.nome.value, host.valor.value, host.uf.value]).toEqual(['Bia', 12.5, 35]);

    // Parsing an empty text would give NaN; `IonInput` hands the form null instead.
    valor.value = '';
    valor.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    expect(host.valor.value).toBeNull();
  });

  it('marks the control touched on blur and shows its state in the ion- classes', async () => {
    const { host, nome } = setup();
    nome.dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
    expect(host.nome.touched).toBe(true);
    await frame();
    expect(nome.classList).toContain('ion-touched');
    expect(nome.classList).toContain('ion-invalid');

    host.nome.setValue('Ana');
    // Setting a value from code leaves the control pristine, so it is marked dirty explicitly.
    host.nome.markAsDirty();
    await frame();
    expect(nome.classList).toContain('ion-valid');
    expect(nome.classList).toContain('ion-dirty');
    expect(nome.classList).not.toContain('ion-invalid');
  });

  it('follows the control being disabled and enabled', () => {
    const { host, uf } = setup();
    host.uf.disable();
    expect(uf.disabled).toBe(true);
    host.uf.enable();
    expect(uf.disabled).toBe(false);
  });
});
