/** Reply of `/api/security/token`; the app reads only `access_token`. */
export interface TokenReply {
  access_token?: string;
  token_type?: string;
  expires_in?: number;
}
