/*
 * Runs rotaConhecida over a small route table with a redirect, plain and lazy children, a
 * parameter and a catch-all, using URLs parsed by Angular's serializer.
 */
import { Component } from '@angular/core';
import { DefaultUrlSerializer, Routes } from '@angular/router';
import { rotaConhecida } from './rota-conhecida';

@Component({ template: '' })
class Tela {}

const rotas: Routes = [
  { path: '', redirectTo: 'inicial', pathMatch: 'full' },
  { path: 'inicial', component: Tela },
  { path: 'market-place', children: [{ path: '', component: Tela }] },
  {
    path: 'ticket',
    loadChildren: async () => [
      { path: '', component: Tela },
      { path: 'checkout', component: Tela },
    ],
  },
  { path: 'empresas', loadChildren: async () => [{ path: ':id', component: Tela }] },
  { path: '**', component: Tela },
];

describe('rotaConhecida', () => {
  // /ticket matches the lazy child with the empty path, while /empresas fails because its only
  // child, :id, needs one more segment. / fails since redirects and the catch-all are skipped.
  it.each([
    ['/inicial', true],
    ['/market-place', true],
    ['/ticket', true],
    ['/ticket/checkout?x=1#y', true],
    ['/produtos;visita=2', false],
    ['/empresas/7', true],
    ['/empresas', false],
    ['/ticket/nada', false],
    ['/', false],
    ['/nada', false],
  ])('%s: %s', async (url, conhecida) => {
    expect(await rotaConhecida(rotas, new DefaultUrlSerializer().parse(url))).toBe(conhecida);
  });
});
