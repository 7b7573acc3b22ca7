/*
 * Drives the country picker through its rendered screen, with a `ModalController` double that
 * records how the picker is closed. The tests start from a fresh component given the Portuguese
 * list and "GB" as the earlier choice, then type, tap or change the language through `Tela`, and
 * read back the item labels or the recorded `dismiss` arguments.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { IdiomaService } from '../../core/idioma.service';
import { paisesEstrangeiros } from '../../shared/paises';
import { Tela } from '../../shared/testing/tela';
import { EscolhaDePaisComponent, PAIS_ESCOLHIDO } from './escolha-de-pais.component';

describe('EscolhaDePaisComponent', () => {
  let fechados: unknown[][];
  let tela: Tela<EscolhaDePaisComponent>;

  beforeEach(async () => {
    fechados = [];
    TestBed.configureTestingModule({});
    // A provider set on the component itself is found by `inject(ModalController)` before one of
    // the root injector.
    TestBed.overrideComponent(EscolhaDePaisComponent, {
      set: {
        providers: [
          {
            provide: ModalController,
            useValue: { dismiss: async (...args: unknown[]) => (fechados.push(args), true) },
          },
        ],
      },
    });
    const paises = await paisesEstrangeiros('pt');
    tela = new Tela(TestBed.createComponent(EscolhaDePaisComponent));
    // `paises` is a plain field read inside the computed `mostrados`, so it must be in place
    // before the list is first computed: replacing the function later would not make the computed
    // run again.
    tela.page.paises = () => paises;
    tela.page.escolhido = 'GB';
    await tela.estavel();
  });

  const nomes = () => tela.textos('ion-item ion-label');

  it('lists every country but Brazil, the one chosen before marked', () => {
    expect(nomes().length).toBeGreaterThan(240);
    expect(nomes()).not.toContain('Brasil');
    expect(tela.texto('ion-item[aria-current="true"]')).toBe('Reino Unido');
  });

  it.each([
    ['reino', ['Reino Unido']],
    ['india', ['Índia']],
    ['ÍNDIA', ['Índia']],
    ['japao', ['Japão']],
    ['  Japão ', ['Japão']],
  ])(
    'narrows the list to the names holding "%s", with or without accents',
    async (busca, achados) => {
      await tela.digitar('Pesquisar país', busca);
      expect(nomes()).toEqual(achados);
    },
  );

  it('says so when no name holds the search', async () => {
    await tela.digitar('Pesquisar país', 'atlântida');
    expect(nomes()).toEqual([]);
    expect(tela.texto('[role="status"]')).toBe('Nenhum país encontrado');
  });

  it('closes with the code of the country tapped, or with nothing', async () => {
    await tela.digitar('Pesquisar país', 'japao');
    await tela.tocar('Japão');
    await tela.tocar('FECHAR');
    // The double leaves the component on screen, so both taps reach the same picker: the first
    // passes code and role, the second calls `dismiss()` without arguments, recorded as an empty
    // array.
    expect(fechados).toEqual([['JP', PAIS_ESCOLHIDO], []]);
  });

  it('speaks the active language', async () => {
    await TestBed.inject(IdiomaService).definir('en');
    await tela.estavel();
    expect(tela.temCampo('Search country')).toBe(true);
  });
});
