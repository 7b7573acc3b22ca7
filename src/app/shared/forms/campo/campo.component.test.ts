/*
 * Mounts two fields in one reactive form, one built from a `campo` description and one projected
 * as an `ion-input`, and checks the message under each. The host's `mensagem` signal drives the
 * first field's message while the second keeps a fixed one, so both the `erro` and `nota` looks
 * are covered.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Tela } from '../../testing/tela';
import { IonInput } from '../ion-input';
import { CampoComponent } from './campo.component';

@Component({
  imports: [ReactiveFormsModule, IonInput, CampoComponent],
  template: `
    <form [formGroup]="form">
      <app-campo [campo]="{ controle: 'nome', rotulo: 'registro.nome' }" [mensagem]="mensagem()" />
      <app-campo aparencia="nota" mensagem="*informe o nome">
        <ion-input label="Empresa" formControlName="empresa"></ion-input>
      </app-campo>
    </form>
  `,
})
class Formulario {
  readonly mensagem = signal('');
  readonly form = new FormGroup({ nome: new FormControl(''), empresa: new FormControl('') });
}

describe('CampoComponent', () => {
  it('binds its field by name, and has the field described by the message under it while there is one', async () => {
    const tela = new Tela(TestBed.createComponent(Formulario));
    await tela.estavel();
    // Goes from the native input's `aria-describedby` to the text of the element with that id;
    // null when the attribute is absent.
    const descricao = (rotulo: string) => {
      const id = tela.campo(rotulo).querySelector('input')?.getAttribute('aria-describedby');
      return id ? tela.el.querySelector(`#${id}`)?.textContent : null;
    };
    await tela.digitar('Nome Completo', 'Ana');
    expect(tela.page.form.value.nome).toBe('Ana');
    // The attribute is set after a render and once `getInputElement()` has resolved, so it is
    // waited for instead of read at once.
    await tela.esperar(() => expect(descricao('Empresa')).toBe('*informe o nome'));
    expect(tela.textos('p.nota')).toEqual(['*informe o nome']);
    expect([tela.textos('p.erro'), descricao('Nome Completo')]).toEqual([[], null]);

    tela.page.mensagem.set('Este campo é obrigatório');
    await tela.esperar(() => expect(descricao('Nome Completo')).toBe('Este campo é obrigatório'));
    expect(tela.textos('p.erro')).toEqual(['Este campo é obrigatório']);

    // An empty string is falsy, so the component removes the attribute instead of setting it.
    tela.page.mensagem.set('');
    await tela.esperar(() => expect(descricao('Nome Completo')).toBeNull());
    expect(tela.textos('p.erro')).toEqual([]);
  });
});
