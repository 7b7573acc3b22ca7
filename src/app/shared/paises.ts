import type { LocaleData } from 'i18n-iso-countries';
import type { Idioma } from '../i18n/idiomas';

export interface Pais {
  /** ISO 3166-1 alpha-2. */
  codigo: string;
  nome: string;
}

// Each language's country names load with the screen that asks for them, in chunks of their own.
const NOMES: Record<Idioma, () => Promise<{ default: LocaleData }>> = {
  pt: () => import('i18n-iso-countries/langs/pt.json') as Promise<{ default: LocaleData }>,
  en: () => import('i18n-iso-countries/langs/en.json') as Promise<{ default: LocaleData }>,
  es: () => import('i18n-iso-countries/langs/es.json') as Promise<{ default: LocaleData }>,
};

/** Every country's name in a language, by its ISO 3166-1 alpha-2 code. */
export async function nomesDosPaises(idioma: Idioma): Promise<Readonly<Record<string, string>>> {
  const [{ default: paises }, { default: nomes }] = await Promise.all([
    import('i18n-iso-countries'),
    NOMES[idioma](),
  ]);
  paises.registerLocale(nomes);
  return paises.getNames(idioma, { select: 'official' });
}

/** The countries a foreign visitor may come from, named and sorted in a language; Brazil is not one. */
export async function paisesEstrangeiros(idioma: Idioma): Promise<Pais[]> {
  return Object.entries(await nomesDosPaises(idioma))
    .filter(([codigo]) => codigo !== 'BR')
    .map(([codigo, nome]) => ({ codigo, nome }))
    .sort((a, b) => a.nome.localeCompare(b.nome, idioma));
}

/** A name as a search compares it: without its accents, in lower case ("Índia" as "india"). */
export const semAcentos = (texto: string): string =>
  texto.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
