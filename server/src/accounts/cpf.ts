function digitoVerificador(digitos: readonly number[], pesoInicial: number): number {
  const soma = digitos.reduce((total, d, i) => total + d * (pesoInicial - i), 0);
  const resto = (soma * 10) % 11;
  return resto === 10 ? 0 : resto;
}

/**
 * A CPF of exactly eleven digits with both check digits right. Eleven equal digits are
 * refused: their check digits add up, but no such CPF is issued.
 */
export function cpfValido(texto: string): boolean {
  if (!/^\d{11}$/.test(texto) || /^(\d)\1{10}$/.test(texto)) return false;
  const digitos = [...texto].map(Number);
  return (
    digitoVerificador(digitos.slice(0, 9), 10) === digitos[9] &&
    digitoVerificador(digitos.slice(0, 10), 11) === digitos[10]
  );
}
