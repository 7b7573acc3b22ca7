/** Ids are the Brazilian Central Bank's country codes. */
export interface PaisTable {
  id: number;
  nome: string;
  /** ISO 3166-1 alpha-2, where known. */
  sigla: string | null;
}

/** Ids are IBGE codes. */
export interface EstadoTable {
  id: number;
  sigla: string;
  nome: string;
}

export interface MunicipioTable {
  id: number;
  estado_id: number;
  nome: string;
}

declare module '../db/schema.ts' {
  /** This area's tables, by name. */
  interface Database {
    pais: PaisTable;
    estado: EstadoTable;
    municipio: MunicipioTable;
  }
}
