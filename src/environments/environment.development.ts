import { Environment } from './environment.model';

/** Local development: the dev back-end on this machine. */
export const environment: Environment = {
  production: false,
  urlprod: 'http://localhost:3000',
  APPID: '6f1c2a9e-4b7d-4e3a-9c5f-2d8b7a1e0c43',
  idempresa: 1,
  idaluno: 1,
  url_cyber_tokens: 'http://127.0.0.1:3001/flex/v1/tokens/',
  url_cardinal_script: 'http://127.0.0.1:3001/cardinal/songbird.js',
  responsavel: {
    nome: 'Quorelita Turismo Ltda.',
    email: 'privacidade@quorelita.example',
    endereco: 'Rua Felipe Schmidt, 100, Centro, Florianópolis/SC, CEP 88010-000',
    cidade: 'Florianópolis',
    site: 'https://quorelita.example',
  },
  imagens: {
    logo: 'assets/img/logo.svg',
    icone: 'assets/img/icone.svg',
    fundoInicial: 'assets/img/fundo-inicial.svg',
    fundoLogin: 'assets/img/fundo-login.svg',
    avatarEmpresa: 'assets/img/avatar-empresa.svg',
  },
};
