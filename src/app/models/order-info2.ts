/** The order sent to `/api/JwtGet` for the 3-D Secure session's token. */
export interface OrderInfo2 {
  currency: string;
  firstname: string;
  jwtkey: string;
  lastname: string;
  totalamount: number | string;
}

/** Reply of `/api/JwtGet`. */
export interface JwtReply {
  jwtkey: string;
}
