import { BRASIL } from '../../../src/app/models/endereco-pay.ts';
import { ESTADO_DESTINO, MUNICIPIO_DESTINO } from '../shared/defaults.ts';

/** Where the billing address of the payment page starts. */
export interface EnderecoInicial {
  pais: number;
  /** 0 for none chosen. */
  estado: number;
  municipio: number;
}

/**
 * A visitor registered by CPF starts at the destination; one registered by passport in the
 * country of the passport, or in none when the list lacks it, with no state or municipality.
 */
export function enderecoInicial(
  paises: { id: number; sigla: string | null }[],
  nacionalidade: string | null,
): EnderecoInicial {
  if (!nacionalidade) return { pais: BRASIL, estado: ESTADO_DESTINO, municipio: MUNICIPIO_DESTINO };
  return { pais: paises.find((p) => p.sigla === nacionalidade)?.id ?? 0, estado: 0, municipio: 0 };
}
