/** Values fixed when the app is built; `GlobalService` hands them to the app. */
export interface Environment {
  production: boolean;
  /** Back-end base address, no trailing slash. */
  urlprod: string;
  /** This app's identifier at the back-end (lower-case GUID). */
  APPID: string;
  /** The operator company's id. */
  idempresa: number;
  /** The payer's id. */
  idaluno: number;
  /** Card tokenisation endpoint; its path ends in `/flex/v1/tokens/`. */
  url_cyber_tokens: string;
  /** The 3-D Secure script, loaded by the page before the app starts. */
  url_cardinal_script: string;
  /** Who answers for the app, as its legal texts name them. */
  responsavel: {
    nome: string;
    email: string;
    endereco: string;
    /** Where the legal texts were issued. */
    cidade: string;
    site: string;
  };
  /** Artwork addresses: the product's web site, or the assets shipped with the app. */
  imagens: {
    logo: string;
    icone: string;
    fundoInicial: string;
    fundoLogin: string;
    /** The placeholder picture of a company without a photo. */
    avatarEmpresa: string;
  };
}
