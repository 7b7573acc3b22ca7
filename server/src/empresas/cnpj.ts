/** The CNPJ as the database compares it: its digits alone. */
export function cnpjDigitos(cnpj: string): string {
  return cnpj.replace(/\D/g, '');
}
