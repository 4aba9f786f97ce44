import { findDates } from './date_parser.js';
import { hasPhrase, type TextLine } from './text_lines.js';

// Lines at the top of a receipt that are not the shop's name.
const NOT_A_NAME = [
  'TEL', 'TELEPHONE', 'PHONE', 'FAX', 'MOBILE', 'CEL', 'CELL', 'EMAIL', 'MAIL', 'WWW', 'HTTP', 'HTTPS', 'COM', 'GST', 'TVA',
  'VAT', 'SIRET', 'SIREN', 'RCS', 'RCCM', 'NINEA', 'NCC', 'IFU', 'NIF', 'REG', 'ADRESSE', 'ADDRESS', 'RUE', 'AVENUE',
  'BOULEVARD', 'BD', 'ROUTE', 'STREET', 'ROAD', 'QUARTIER', 'IMMEUBLE', 'BP', 'CEDEX', 'RECU', 'TICKET', 'FACTURE',
  'INVOICE', 'RECEIPT', 'TAX INVOICE', 'CASH BILL', 'BILL', 'BIENVENUE', 'WELCOME', 'MERCI', 'THANK', 'THANKS',
  'CAISSE', 'CAISSIER', 'CAISSIERE', 'CASHIER', 'DATE', 'HEURE', 'TIME', 'TABLE', 'DOCUMENT', 'COPY', 'COPIE',
  'DUPLICATA', 'ORIGINAL', 'CLIENT', 'CUSTOMER', 'VENDEUR', 'SERVEUR', 'OPERATOR',
];

// Legal forms name the company that issued the receipt.
const LEGAL_FORM = /\b(?:SARL|SARLU|SUARL|SAS|SASU|SA|EURL|SNC|GIE|ETS|ETABLISSEMENTS?|LTD|LIMITED|INC|LLC|GMBH|AG|PLC|SDN\s?BHD|BHD|S\.A\.R\.L|CO\.?|COMPANY|CORP|CORPORATION|ENTERPRISE|ENTREPRISE|TRADING|GROUP|GROUPE)\b\.?/i;

const TOP_LINES = 8;

function letterCount(text: string): number {
  return text.match(/\p{L}/gu)?.length ?? 0;
}

// Company numbers printed after the name: "AEON CO. (M) BHD (126926-H)".
function withoutRegistration(text: string): string {
  return text.replace(/[({[][^)}\]]*\d{3,}[^)}\]]*[)}\]]?\s*$/u, '').trim();
}

function looksLikeName(line: TextLine): boolean {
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

// Handwriting or a stamp above the print comes out in small letters; printed shop names rarely do.
function isLowerCase(text: string): boolean {
  return /\p{Ll}/u.test(text) && !/\p{Lu}/u.test(text);
}

function clean(text: string): string {
  return text
    .replace(/^[^\p{L}\p{N}(&]+/u, '')
    .replace(/[^\p{L}\p{N}).]+$/u, '')
    .replace(/\s+/g, ' ')
    .slice(0, 80)
    .trim();
}

/**
 * The shop's name: the first plausible line at the top, or one naming a company if it comes soon after
 * (joined to the line above when the legal form stands alone: "PASARAYA BORONG PINTAR" / "SDN BHD").
 */
export function findMerchant(lines: TextLine[]): string {
  const top = lines.slice(0, TOP_LINES);
  const plausible = top.filter(looksLikeName);
  const printed = plausible.filter((line) => !isLowerCase(line.text));
  const candidates = printed.length > 0 ? printed : plausible;
  const company = candidates.slice(0, 4).find((line) => LEGAL_FORM.test(line.text));
  const chosen = company ?? candidates[0];
  if (chosen === undefined) return '';
  let name = withoutRegistration(chosen.text);
  // A name printed over two lines: the company line right under the first name line, or a legal form
  // alone under the name.
  const above = lines[chosen.index - 1];
  const ownWords = name.replace(LEGAL_FORM, ' ').split(/\s+/).filter((word) => /\p{L}{2,}/u.test(word));
  if (company !== undefined && above !== undefined && above === candidates[0] && above !== chosen && ownWords.length <= 1) {
    name = `${withoutRegistration(above.text)} ${name}`;
  }
  const below = lines[chosen.index + 1];
  if (company === undefined && below !== undefined && withoutRegistration(below.text).replace(LEGAL_FORM, '').replace(/[^\p{L}]/gu, '') === '' && LEGAL_FORM.test(below.text)) {
    name = `${name} ${withoutRegistration(below.text)}`;
  }
  return clean(name);
}
