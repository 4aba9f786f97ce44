import { findDates } from './date_parser.js';
import { hasPhrase, type TextLine } from './text_lines.js';

// Lines at the top of a receipt that are not the shop's name.
export const NOT_A_NAME = [
  'TEL', 'TELEPHONE', 'PHONE', 'FAX', 'MOBILE', 'CEL', 'CELL', 'EMAIL', 'MAIL', 'WWW', 'HTTP', 'HTTPS', 'COM', 'GST', 'TVA',
  'VAT', 'SIRET', 'SIREN', 'RCS', 'RCCM', 'NINEA', 'NCC', 'IFU', 'NIF', 'REG', 'ADRESSE', 'ADDRESS', 'RUE', 'AVENUE',
  'BOULEVARD', 'BD', 'ROUTE', 'STREET', 'ROAD', 'QUARTIER', 'IMMEUBLE', 'BP', 'CEDEX', 'RECU', 'TICKET', 'FACTURE',
  'INVOICE', 'RECEIPT', 'TAX INVOICE', 'CASH BILL', 'BILL', 'BIENVENUE', 'WELCOME', 'MERCI', 'THANK', 'THANKS',
  'CAISSE', 'CAISSIER', 'CAISSIERE', 'CASHIER', 'DATE', 'HEURE', 'TIME', 'TABLE', 'DOCUMENT', 'COPY', 'COPIE',
  'DUPLICATA', 'ORIGINAL', 'CLIENT', 'CUSTOMER', 'VENDEUR', 'SERVEUR', 'OPERATOR',
];

// Legal forms name the company that issued the receipt.
export const LEGAL_FORM = /\b(?:SARL|SARLU|SUARL|SAS|SASU|SA|EURL|SNC|GIE|ETS|ETABLISSEMENTS?|LTD|LIMITED|INC|LLC|GMBH|AG|PLC|SDN\s?BHD|BHD|S\.A\.R\.L|CO\.?|COMPANY|CORP|CORPORATION|ENTERPRISE|ENTREPRISE|TRADING|GROUP|GROUPE)\b\.?/i;

function letterCount(text: string): number {
  return text.match(/\p{L}/gu)?.length ?? 0;
}

// Company numbers printed after the name: "AEON CO. (M) BHD (126926-H)".
export function withoutRegistration(text: string): string {
  return text.replace(/[({[][^)}\]]*\d{3,}[^)}\]]*[)}\]]?\s*$/u, '').trim();
}

export function looksLikeName(line: TextLine): boolean {
  const text = withoutRegistration(line.text);
  const compact = text.replace(/\s+/g, '');
  const letters = letterCount(compact);
  if (letters < 3 || letters / compact.length < 0.6) return false;
  if (hasPhrase(line, NOT_A_NAME) || findDates(line.text).length > 0 || /@/.test(line.text)) return false;
  // Short scraps of letters are the engine reading a logo, a stamp or a barcode.
  const words = text.split(/\s+/).filter((word) => /\p{L}/u.test(word));
  const lengths = words.map((word) => word.replace(/[^\p{L}]/gu, '').length);
  if (!lengths.some((length) => length >= 4)) return false;
  if (lengths.reduce((a, b) => a + b, 0) / lengths.length < 2.5) return false;
  return true;
}

export function cleanName(text: string): string {
  return text
    .replace(/^[^\p{L}\p{N}(&]+/u, '')
    .replace(/[^\p{L}\p{N}).]+$/u, '')
    .replace(/\s+/g, ' ')
    .slice(0, 80)
    .trim();
}
