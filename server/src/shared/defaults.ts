/** Ids that the seed creates and the shop refers to. */

/** The destination, preselected in the billing address: Florianópolis, Santa Catarina. */
export const ESTADO_DESTINO = 42;
export const MUNICIPIO_DESTINO = 4205407;

/** The operator company, and the payer that every account is linked to. */
export const OPERATOR_EMPRESA_ID = 1;
export const DEFAULT_ALUNO_ID = 1;
