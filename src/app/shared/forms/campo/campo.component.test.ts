import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { Tela } from '../../testing/tela';
import { IonInput } from '../ion-input';
import { CampoComponent } from './campo.component';

@Component({
  imports: [ReactiveFormsModule, IonInput, CampoComponent],
  template: `
    <app-campo [mensagem]="mensagem()">
      <ion-input label="Nome" [formControl]="nome"></ion-input>
    </app-campo>
    <app-campo aparencia="nota" mensagem="*informe o nome">
      <ion-input label="Empresa" [formControl]="empresa"></ion-input>
    </app-campo>
  `,
})
class Formulario {
  readonly mensagem = signal('');
  readonly nome = new FormControl('');
  readonly empresa = new FormControl('');
}

describe('CampoComponent', () => {
  it('shows the message under its field and has the field described by it, while there is one', async () => {
    const tela = new Tela(TestBed.createComponent(Formulario));
    await tela.estavel();
    const descricao = (rotulo: string) => {
      const id = tela.campo(rotulo).querySelector('input')?.getAttribute('aria-describedby');
      return id ? tela.el.querySelector(`#${id}`)?.textContent : null;
    };
    await tela.esperar(() => expect(descricao('Empresa')).toBe('*informe o nome'));
    expect(tela.textos('p.nota')).toEqual(['*informe o nome']);
    expect([tela.textos('p.erro'), descricao('Nome')]).toEqual([[], null]);

    tela.page.mensagem.set('Este campo é obrigatório');
    await tela.esperar(() => expect(descricao('Nome')).toBe('Este campo é obrigatório'));
    expect(tela.textos('p.erro')).toEqual(['Este campo é obrigatório']);

    tela.page.mensagem.set('');
    await tela.esperar(() => expect(descricao('Nome')).toBeNull());
    expect(tela.textos('p.erro')).toEqual([]);
  });
});
