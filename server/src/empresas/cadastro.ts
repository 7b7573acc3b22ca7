/*
 * Checks a company form and stores the company under the user who sent it. The CNPJ is first
 * looked up in the database, then the form's checks run without further queries, and only a form
 * with no problems reaches the insert. Problems come back as values for the form to show, while a
 * database failure that a taken CNPJ does not explain is thrown.
 */
import type { EmpresaCadastro } from '../../../src/app/models/empresa-cadastro.ts';
import { cnpjDigitos } from './cnpj.ts';
import type { EmpresasRepository } from './empresas-repository.ts';

const INT32 = 2147483647;

const vazio = (texto: string | null): texto is null => texto === null || texto.trim() === '';

/**
 * Returns null for a good field. Blank is judged after trimming but length before it, so outer
 * spaces count towards `maximo`: with 75, a 74-letter name and two spaces is refused.
 */
function texto(
  valor: string | null,
  informe: string,
  rotulo: string,
  maximo?: number,
): string | null {
  if (vazio(valor)) return informe;
  if (maximo !== undefined && valor.length > maximo) {
    return `${rotulo} deve ter no máximo ${maximo} caracteres`;
  }
  return null;
}

/**
 * One message per field in error, in the form's order, by the form's rules; `cnpjEmUso` is what
 * only the database knows.
 */
export function problemasDaEmpresa(empresa: EmpresaCadastro, cnpjEmUso: boolean): string[] {
  const problemas = [
    texto(empresa.nome, 'Informe o nome', 'O nome', 75),
    problemaDoCnpj(empresa.cnpj, cnpjEmUso),
    texto(empresa.estado, 'Informe o estado', 'O estado'),
    texto(empresa.cidade, 'Informe a cidade', 'A cidade'),
    texto(empresa.endereco, 'Informe o endereço', 'O endereço', 155),
    problemaDoNumero(empresa.numero),
    texto(empresa.bairro, 'Informe o bairro', 'O bairro', 75),
  ];
  return problemas.filter((problema): problema is string => problema !== null);
}

function problemaDoCnpj(cnpj: string | null, emUso: boolean): string | null {
  if (vazio(cnpj)) return 'Informe o CNPJ';
  // Punctuation counts here: `00.000.000/0000-00` is 18 characters long, though it has 14 digits.
  if (cnpj.length < 11 || cnpj.length > 25) return 'O CNPJ deve ter de 11 a 25 caracteres';
  if (!cnpjDigitos(cnpj)) return 'Informe os números do CNPJ';
  if (emUso) return 'CNPJ já cadastrado';
  return null;
}

function problemaDoNumero(numero: number | null): string | null {
  if (numero === null) return 'Informe o número';
  // Zero passes; 12.5, NaN and 2147483648 do not.
  if (!Number.isSafeInteger(numero) || numero < 0 || numero > INT32) return 'Número inválido';
  return null;
}

/** Registers the user's company: its id, or its problems, one message per field in error. */
export async function cadastrarEmpresa(
  companies: EmpresasRepository,
  usuarioId: number,
  empresa: EmpresaCadastro,
  now: Date,
): Promise<{ id: number } | { problemas: string[] }> {
  const problemas = problemasDaEmpresa(empresa, await companies.cnpjInUse(empresa.cnpj ?? ''));
  if (problemas.length) return { problemas };

  // The `!` assertions from here on rely on the checks above having refused null fields.
  const cnpj = empresa.cnpj!.trim();
  try {
    const id = await companies.insert({
      usuario_id: usuarioId,
      nome: empresa.nome!.trim(),
      cnpj,
      cnpj_digitos: cnpjDigitos(cnpj),
      estado: empresa.estado!.trim(),
      cidade: empresa.cidade!.trim(),
      endereco: empresa.endereco!.trim(),
      numero: empresa.numero!,
      bairro: empresa.bairro!.trim(),
      criado_em: now.toISOString(),
    });
    return { id };
  } catch (error) {
    // Two registrations of one CNPJ at once: the later one loses here.
    if (await companies.cnpjInUse(cnpj)) return { problemas: ['CNPJ já cadastrado'] };
    throw error;
  }
}
