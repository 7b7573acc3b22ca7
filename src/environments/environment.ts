import { Environment } from './environment.model';

/**
 * Production build. Every value below is a placeholder to be replaced before a
 * release build (see the README, "Settings"): the operator's HTTPS API base,
 * the app id the operator issued, the tokenisation service's and the 3-D Secure
 * script's addresses, and who
 * answers for the app in its legal texts.
 */
export const environment: Environment = {
  production: true,
  urlprod: 'https://api.example.invalid',
  APPID: '00000000-0000-4000-8000-000000000000',
  idempresa: 1,
  idaluno: 1,
  url_cyber_tokens: 'https://flex.example.invalid/flex/v1/tokens/',
  // The 3-D Secure provider's script; without it the debit form refuses to pay.
  url_cardinal_script: 'https://songbird.example.invalid/cardinal/songbird.js',
  responsavel: {
    nome: 'Operador do aplicativo',
    email: 'privacidade@example.invalid',
    endereco: 'Endereço do operador',
    cidade: 'Cidade do operador',
    site: 'https://www.example.invalid',
  },
  imagens: {
    logo: 'assets/img/logo.svg',
    icone: 'assets/img/icone.svg',
    fundoInicial: 'assets/img/fundo-inicial.svg',
    fundoLogin: 'assets/img/fundo-login.svg',
    avatarEmpresa: 'assets/img/avatar-empresa.svg',
  },
};
