/** Reasons of the visit, in the order the screens list them. */
export const MOTIVOS = [
  { id: 1, descricao: 'Turismo' },
  { id: 2, descricao: 'Lazer' },
  { id: 3, descricao: 'Trabalho' },
] as const;
