/** A payment method's badge, drawn for this app and carried inside the screen. */
export interface Logo {
  alt: string;
  src: string;
}

/** A rounded badge with a coloured band and the method's name, as an SVG data address. */
function badge(texto: string, fundo: string, faixa: string, cor: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="40" viewBox="0 0 64 40">` +
    `<rect x="1" y="1" width="62" height="38" rx="6" fill="${fundo}" stroke="#cfd8dc"/>` +
    `<rect x="1" y="30" width="62" height="5" fill="${faixa}"/>` +
    `<text x="32" y="23" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" ` +
    `font-size="${texto.length > 6 ? 9 : 12}" font-weight="700" fill="${cor}">${texto}</text>` +
    `</svg>`;
  return 'data:image/svg+xml,' + encodeURIComponent(svg);
}

export const LOGOS_CARTAO: readonly Logo[] = [
  { alt: 'Visa', src: badge('VISA', '#ffffff', '#1a237e', '#1a237e') },
  { alt: 'mastercard', src: badge('MASTER', '#263238', '#ff9800', '#ffffff') },
  { alt: 'discover', src: badge('DISCOVER', '#ffffff', '#ef6c00', '#37474f') },
  { alt: 'Amex', src: badge('AMEX', '#0277bd', '#ffffff', '#ffffff') },
];

export const LOGO_PAYPAL: Logo = {
  alt: 'paypal',
  src: badge('PayPal', '#ffffff', '#0288d1', '#01579b'),
};
