import { provideTranslocoScope } from '@jsverse/transloco';

/** One clause or paragraph of a legal text: its number as printed, and its key in `legal/`. */
export interface ItemLegal {
  numero: string;
  chave: string;
  /** An item of a list under the paragraph before it. */
  subitem?: boolean;
}

export interface SecaoLegal {
  titulo: string;
  itens: ItemLegal[];
}

/**
 * The sections of a legal text whose paragraphs are `texto.secao.p<numero>` of the `legal` files,
 * numbered alike in every language.
 */
export function secoesLegais(
  texto: 'politica' | 'termos',
  secoes: [id: string, numeros: string[], subitens?: string[]][],
): SecaoLegal[] {
  return secoes.map(([id, numeros, subitens = []]) => ({
    titulo: `legal.${texto}.${id}.titulo`,
    itens: numeros.map((numero) => ({
      numero,
      chave: `legal.${texto}.${id}.p${numero.replace(/\.$/, '').replace(/\./g, '_')}`,
      subitem: subitens.includes(numero),
    })),
  }));
}

/** The legal texts' files (`i18n/legal/`), loaded with the screen that shows one. */
export const provideTextosLegais = () => provideTranslocoScope('legal');
