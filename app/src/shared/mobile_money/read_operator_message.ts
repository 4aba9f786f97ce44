/*
 * Turns the text of a mobile money message into an expense, or into a refusal with its reason.
 * Patterns run mostly on a folded copy of the text, while names and ids are cut from the original
 * at the same positions, so both strings must stay aligned. Each amount gets a role from the words
 * before it, and the first main one is the sum that left. The verdict then comes from checks in a
 * fixed order, failure first. Patterns with the `g` flag are used through `matchAll` alone, which
 * leaves their `lastIndex` untouched.
 */
import { foldText } from './fold_text';
import type { MoneyOutKind, NotExpenseReason, OperatorMessage, OperatorMessageFields, PrintedDateTime } from './operator_message';
import { operatorOf } from './operator_names';
import { parseWrittenAmount, WRITTEN_NUMBER } from './written_amount';

type MentionRole = 'main' | 'fee' | 'balance' | 'ignored';
/**
 * `start` and `end` are positions in the folded text, `end` excluded; a number found by its label
 * alone has no `currency`.
 */
type Mention = { readonly start: number; readonly end: number; readonly value: number; readonly currency?: string; readonly role: MentionRole };

// Matched on the folded text (lower case, no accents).
const CURRENCY = String.raw`f\s?cfa|cfa|xof|xaf|gnf|usd|ghs|kes|ksh|cdf|eur|francs?|f(?![a-z])|\$`;
/**
 * Number then currency, or currency then number. The lookbehind keeps a match from starting inside
 * a word or a longer number. A bare `f` counts only when no letter follows, so in `16:10:37
 * Frais:50F` the 37 is not an amount but the 50 is.
 */
const MONEY = new RegExp(
  String.raw`(?<![\w.,])(?:(?<n1>${WRITTEN_NUMBER})\s?(?<c1>${CURRENCY})|(?<c2>xof|xaf|gnf|usd|ghs|kes|ksh|cdf|fcfa|eur|\$)\s?(?<n2>${WRITTEN_NUMBER}))`,
  'g',
);
// An amount named by its label but printed without a currency ("Montant paye : 5636.0", "SOLDE DISPO 48635").
const LABELLED_NUMBER = new RegExp(
  String.raw`(?:montant(?: paye| transaction| de la transaction)?|amount|solde(?: dispo(?:nible)?)?)\s*:?\s*(?<n>${WRITTEN_NUMBER})(?!\s?%)`,
  'g',
);

// What the words just before an amount make of it.
const FEE_BEFORE = /(?<![a-z])(?:frais(?: ht| de (?:transaction|retrait|service|envoi))?|taxes?|taf|tva|cout(?: de la transaction)?|transaction cost|fees?(?: charged| was| is)?|tax(?: charged| was)?|charges?)\s*[:,]?\s*(?:de\s*|est de\s*|of\s*)?$/;
/**
 * Up to 40 characters may stand between the word and the amount, but no dot or digit, so `solde
 * orange money: ` still names the amount while a balance word in an earlier sentence does not.
 */
const BALANCE_BEFORE = /(?:solde|balance|disponible|actuellement)[^.\d]{0,40}$/;
const IGNORED_BEFORE =
  /(?:total|montant net|net|commission[^.\d]{0,20}|penalite\s*:?|jusqu'?\s?a|a partir de|up to|plus de|moins de|gagnez|bonus(?: de)?|remise|within the day is|maximum|minimum|plafond|limite)\s*:?\s*(?:de\s*)?$/;

const FAILED = /\b(?:echec|echoue|failed|unsuccessful|n'a pas (?:pu|abouti)|annulee?s?|cancell?ed|rejetee?|refusee?|insuffisant|insufficient|declined|non abouti)\b/;
const REQUEST =
  /demande de (?:paiement|retrait|transfert)|payment request|request to pay|veuillez (?:composer|confirmer|valider|saisir)|pour (?:valider|confirmer|approuver)|vous invite a payer|en attente de (?:validation|confirmation)|wants to (?:pay|withdraw)|to approve/;
const RECEIVED =
  /vous avez recu|avez bien recu|\brecu (?:de|du|d'|un)|\brecue?\b[^.]{0,40}\b(?:de|du)\b|received|credited|credite|vous a (?:envoye|transfere)|sent you|rembourse|refund|reversal|\bdepots?\b|\bdeposit|cash ?in\b/;
const CODE =
  /\botp\b|code de (?:validation|confirmation|verification|securite)|code (?:secret|temporaire|unique)|verification code|one[- ]time|votre code (?:est|:)|mot de passe|ne (?:le )?partagez|do not share|code pin/;
/**
 * Tested after the expense check, so a completed payment that also mentions a bonus stays an
 * expense.
 */
const PROMOTION = /gagnez|bonus|profitez|\boffres?\b|promo|remise|reduction|jusqu'au|stop sms|cadeau|\bwin\b|\boffer/;
const BALANCE_WORDS = /solde|balance|disponible/;
// A message that says something was done: a promotion that names a price says none of this.
const DONE =
  /vous avez (?:paye|envoye|envoy|transfere|retire|recharge|achete|effectue)|a ete effectue|effectuee?\b|efectue|avec succes|reussi|confirmed|has been completed|\bmade (?:for|to)\b|you have (?:paid|sent|bought)|\bpaid to\b|\bsent to\b/;

/**
 * Order settles ties: `paiement de la facture` matches both `bill` and `payment` at the same
 * position, and `bill` wins because it is listed first. Keep the narrower pattern above the wider
 * one.
 */
const OUT_VERBS: readonly [MoneyOutKind, RegExp][] = [
  ['withdrawal', /\b(?:retraits?|retire|cash ?out|withdraw\w*)\b/],
  ['bill', /paiement de (?:la )?facture|\bfactures?\b|\bbill\b|\babonnement\b/],
  ['transfer', /\b(?:transferts?|transfere|transfer|envoye|envoy\w*|sent|envoi)\b/],
  ['payment', /\b(?:paiements?|payment|paye|paid|achat|purchase|regle)\b/],
  ['airtime', /\b(?:recharge|rechargement|airtime|unites|bundles?|forfait)\b/],
];

/** A preposition that introduces whom the money went to. */
const TO_WORD = /(?:^|[\s(,:])(a|au|aux|chez|aupres d(?:e|u|es)|vers|to|pour|via|le)\s+/g;
const FILLER = /^(?:(?:l'|l |the |le |du |de )?(?:agent|marchand|merchant|client|numero|beneficiaire|compte)\b\s*:?\s*)+/;
const PHONE_AT = /^\+?\d[\d ]{4,17}\d/;
/**
 * A dot ends the name if a space, the end or three letters follow, so the inner dot of `s.a`
 * stays. A stop word must come after a space and be a whole word, so `ideal` is not cut at `id`.
 */
const NAME_END =
  /[(,\n]|\.(?=\s|$|[a-z]{3,})|\s(?=(?:a ete|has been|le \d|on \d|at \d|du \d|via|avec|effectue|reussi|for account|date|frais|solde|ref|reference|id|trans|txn|montant|current|new|nouveau|votre|your|numero|code|\+?\d{6,}|\d{1,4}[-/]\d{1,2}[-/]\d{2,4})(?![a-z]))/;

const STRONG_ID =
  /\b(?:financial transaction [il]d|transaction [il]d|trans(?:action)?\.? ?[il]d|txn\.? ?[il]d|id de (?:la )?transaction|id trans(?:action)?|transid|tid|pay id|numero de transaction|reference de (?:la )?transaction)\s*[:=]?\s*([a-z0-9][a-z0-9._-]*)/g;
const PLAIN_ID = /(?:^|[^a-z])id\s*[:=]\s*([a-z0-9][a-z0-9._-]*)/g;
const REF_ID = /\b(?:reference|ref)\s*\.?\s*[:=]?\s*([a-z0-9][a-z0-9._-]*)/g;
const GLUED_WORD = /(frais|solde|ref|date|montant)$/i;

const ISO_DATE = /\b(\d{4})-(\d{2})-(\d{2})(?:[ t]+(\d{1,2}):(\d{2})(?::(\d{2}))?)?/;
const DAY_FIRST_DATE = /(?<![\d.,])(\d{1,2})[/.-](\d{1,2})[/.-](\d{4}|\d{2})(?![\d.,]\d)(?:\s*(?:a|at|,)?\s*(\d{1,2})[:h](\d{2})(?::(\d{2}))?\s*(am|pm)?)?/;
/**
 * The position gives the month number, so order and spelling must match the alternation in
 * `WORD_DATE`: `aout` is at 7, hence month 8.
 */
const MONTHS = ['janv', 'fevr', 'mars', 'avr', 'mai', 'juin', 'juil', 'aout', 'sept', 'oct', 'nov', 'dec'];
const WORD_DATE = /\b(\d{1,2})\s+(janv|fevr|mars|avr|mai|juin|juil|aout|sept|oct|nov|dec)[a-z.]*\s+(\d{4})(?:\s*(?:a|at|,)?\s*(\d{1,2})[:h](\d{2}))?/;

/**
 * Reads an operator's confirmation (SMS or notification) by its grammar: the verb says what was
 * done, each amount is named by the words before it (fee, tax, balance, total), the counterparty
 * follows its preposition, and the transaction id its label. A message that names no money
 * leaving the wallet, or that says nothing was done, is never an expense.
 */
export function readOperatorMessage(message: string, sender?: string): OperatorMessage {
  // Runs of spaces (also narrow and non-breaking ones) count as one; line breaks stay.
  const text = message.replace(/[ \t\u00a0\u202f\u2009]+/g, ' ').replace(/ ?\r?\n ?/g, '\n').trim();
  const folded = foldText(text);
  const mentions = moneyMentions(text, folded);
  const main = mentions.find((mention) => mention.role === 'main');
  const fees = mentions.filter((mention) => mention.role === 'fee');
  const balance = mentions.find((mention) => mention.role === 'balance');
  // Filled before the verdict, so a refused message also carries what could be read. A main amount
  // without a currency borrows that of the balance, then of the first fee.
  const fields: OperatorMessageFields = {
    operator: operatorOf(folded, sender),
    amount: main?.value,
    fee: fees.length === 0 ? undefined : roundCents(fees.reduce((sum, fee) => sum + fee.value, 0)),
    currency: currencyOf(main?.currency ?? balance?.currency ?? fees[0]?.currency, folded),
    reference: referenceOf(text, folded),
    printedAt: printedDateOf(folded),
    balanceAfter: balance?.value,
  };
  const notExpense = (reason: NotExpenseReason): OperatorMessage => ({ ...fields, isExpense: false, reason });

  // The order of these returns matters. The four kinds of message ruled out first can also contain
  // an out verb and an amount, as `vous a envoye` does, so they must be tested before `outKindOf`
  // is consulted.
  if (FAILED.test(folded)) return notExpense('failed');
  if (REQUEST.test(folded)) return notExpense('request');
  if (RECEIVED.test(folded)) return notExpense('received');
  if (CODE.test(folded)) return notExpense('code');
  const kind = outKindOf(folded);
  if (kind !== undefined && main !== undefined && main.value > 0) {
    // "Transfert 10000F de X": money that came from someone.
    if (kind === 'transfer' && /^\s*(?:de|du|from)\s/.test(folded.slice(main.end))) return notExpense('received');
    // A reference or a new balance counts as proof just like a done phrase: `Paiement 5000F a MFS
    // DIRECT ... Solde:482F ID:10998744145` says nowhere that it succeeded, yet it is an expense.
    const isDone = DONE.test(folded) || fields.reference !== undefined || fields.balanceAfter !== undefined;
    if (isDone) return { ...fields, ...counterpartyOf(text, folded, main), isExpense: true, kind, amount: main.value };
  }
  if (PROMOTION.test(folded)) return notExpense('promotion');
  if (BALANCE_WORDS.test(folded) && kind === undefined) return notExpense('balance');
  return notExpense('unknown');
}

function moneyMentions(text: string, folded: string): Mention[] {
  const found: { start: number; end: number; value: number; currency?: string }[] = [];
  for (const match of folded.matchAll(MONEY)) {
    const groups = match.groups ?? {};
    const written = groups.n1 ?? groups.n2;
    const value = written === undefined ? undefined : parseWrittenAmount(text.slice(match.index + match[0].indexOf(written), match.index + match[0].indexOf(written) + written.length));
    if (value === undefined) continue;
    found.push({ start: match.index, end: match.index + match[0].length, value, currency: groups.c1 ?? groups.c2 });
  }
  for (const match of folded.matchAll(LABELLED_NUMBER)) {
    const written = match.groups?.n;
    if (written === undefined) continue;
    const start = match.index + match[0].length - written.length;
    const end = match.index + match[0].length;
    // `Montant : 5 000 FCFA` is found by both patterns; the overlap test keeps the first find,
    // which knows the currency.
    if (found.some((other) => start < other.end && other.start < end)) continue;
    const value = parseWrittenAmount(written);
    if (value !== undefined) found.push({ start, end, value });
  }
  // Roles depend on where the previous amount ends, so the list must be in printed order before
  // the next step.
  found.sort((a, b) => a.start - b.start);
  return found.map((mention, i) => {
    // Looks back at most 48 characters and never past the previous amount. In `Frais HT: 85 FCFA,
    // TAF: 15 FCFA` the 15 sees only `, taf: `, so it is judged by its own label.
    const from = Math.max(i === 0 ? 0 : (found[i - 1]?.end ?? 0), mention.start - 48);
    const before = folded.slice(from, mention.start);
    // Fee is tested before balance because a balance word may stand 40 characters away, while a
    // fee label must end right before the amount.
    const role: MentionRole = FEE_BEFORE.test(before)
      ? 'fee'
      : BALANCE_BEFORE.test(before)
        ? 'balance'
        : IGNORED_BEFORE.test(before)
          ? 'ignored'
          : 'main';
    return { ...mention, role };
  });
}

/** The out verb printed first: "Retrait ... Paiement" is a withdrawal. */
function outKindOf(folded: string): MoneyOutKind | undefined {
  let best: { kind: MoneyOutKind; at: number } | undefined;
  for (const [kind, verb] of OUT_VERBS) {
    const at = folded.search(verb);
    if (at >= 0 && (best === undefined || at < best.at)) best = { kind, at };
  }
  return best?.kind;
}

function currencyOf(written: string | undefined, folded: string): string | undefined {
  const word = written?.replace(/\s/g, '');
  switch (word) {
    case undefined:
      return undefined;
    case 'ksh':
    case 'kes':
      return 'KES';
    case '$':
    case 'usd':
      return 'USD';
    case 'xof':
    case 'xaf':
    case 'gnf':
    case 'ghs':
    case 'cdf':
    case 'eur':
      return word.toUpperCase();
    default:
      // FCFA, CFA, F, francs: the central African franc where the message says so.
      return /\bxaf\b/.test(folded) ? 'XAF' : 'XOF';
  }
}

/** The counterparty after the amount (in its sentence), else before it; never the sender's own "de X". */
function counterpartyOf(text: string, folded: string, main: Mention): { counterparty?: string; counterpartyNumber?: string } {
  // A sentence ends at a dot followed by a space or the end, or at a blank line. A single line
  // break does not end it, since `auprès de l'agent` may be printed on the line below the amount.
  const sentenceEnd = folded.slice(main.end).search(/\.(?:\s|$)|\n\s*\n/);
  const afterEnd = sentenceEnd < 0 ? folded.length : main.end + sentenceEnd;
  // A number printed right after the amount ("125.00 FCFA  71000007.") is whom it went to.
  const right = /^\s+(\+?\d{8,15})\b/.exec(folded.slice(main.end, afterEnd));
  const found = partyAfterWords(text, folded, main.end, afterEnd) ?? partyAfterWords(text, folded, 0, main.start);
  const party = found ?? (right?.[1] === undefined ? undefined : { number: right[1] }) ?? partyAfterFrom(text, folded, 0, main.start);
  const labelled = /(?:numero(?: de mobile| de telephone)?|mobile|tel|phone)\s*:\s*(\+?\d{8,15})/.exec(folded)?.[1];
  return { counterparty: party?.name, counterpartyNumber: party?.number ?? labelled };
}

type Party = { name?: string; number?: string };

function partyAfterWords(text: string, folded: string, from: number, to: number): Party | undefined {
  const region = folded.slice(from, to);
  for (const match of region.matchAll(TO_WORD)) {
    const word = match[1];
    const at = from + match.index + match[0].length;
    const rest = folded.slice(at, to);
    // Folding makes `à` and `a` the same word, so `a été effectué` would otherwise pass for a
    // preposition and its party.
    if (word === 'a' && /^(?:ete|été)\b/.test(rest)) continue;
    // `le` can open a date as well as a phone number: `le 03/12/2026` is passed over because the
    // slash breaks the run of digits.
    if (word === 'le' && !PHONE_AT.test(rest)) continue;
    const party = partyAt(text, folded, at, to);
    if (party !== undefined) return party;
  }
  return undefined;
}

/** A payment "reussi de NAME": the last resort, and only for a name written in capitals. */
function partyAfterFrom(text: string, folded: string, from: number, to: number): Party | undefined {
  const match = /\b(?:de|du)\s+(?=[A-Z])/.exec(text.slice(from, to));
  return match === null ? undefined : partyAt(text, folded, from + match.index + match[0].length, to);
}

/**
 * Moves a cursor from `start` over filler words and an optional number, then takes the name up to
 * the first stop. `Aminata Sow (77 123 45 67)` gives the name up to the bracket, then the number
 * inside it without spaces. Undefined means neither was found, and `partyAfterWords` goes on to
 * its next preposition.
 */
function partyAt(text: string, folded: string, start: number, limit: number): Party | undefined {
  let at = start;
  // Patterns must be anchored with `^`: the cursor moves by the match's length alone, wherever the
  // match began.
  const skip = (pattern: RegExp) => {
    const match = pattern.exec(folded.slice(at, limit));
    if (match !== null) at += match[0].length;
    return match;
  };
  skip(/^\s+/);
  skip(FILLER);
  skip(/^(?:le|la|au|du)\s+(?=\+?\d)/);
  const phone = skip(PHONE_AT);
  const number = phone === null ? undefined : phone[0].replace(/\s/g, '');
  skip(/^[\s,]+/);
  const rest = folded.slice(at, limit);
  // A stop word right at the start ("22670000004 via Moov Money") leaves no name.
  const stop = ` ${rest}`.search(NAME_END);
  // The added space shifts positions by one, hence `stop - 1`. Here -1 means no stop, so the name
  // runs to the limit, and 0 means no name.
  const endAt = stop <= 0 ? (stop === 0 ? 0 : -1) : stop - 1;
  const raw = text.slice(at, at + (endAt < 0 ? rest.length : endAt));
  const name = raw.replace(/\s+/g, ' ').replace(/^[\s:'"-]+|[\s.:;'"-]+$/g, '');
  // Words such as `votre` or `un` open a phrase, not a name, so `à votre compte` is turned down.
  const isName = /[A-Za-zÀ-ÿ]/.test(name) && !/^(?:ete|été|votre|your|un|une)\b/i.test(name);
  const after = folded.slice(at + (endAt < 0 ? rest.length : endAt), limit);
  const trailing = number ?? /^\s*\(?\s*(\+?\d[\d ]{2,16}\d)\b/.exec(after)?.[1]?.replace(/\s/g, '');
  if (!isName && trailing === undefined) return undefined;
  return { name: isName ? name : undefined, number: trailing };
}

function referenceOf(text: string, folded: string): string | undefined {
  // A strong label wins wherever it stands, even after a plain `ID:`, since each pattern scans the
  // whole message before the next is tried.
  for (const pattern of [STRONG_ID, PLAIN_ID]) {
    for (const match of folded.matchAll(pattern)) {
      const id = idAt(text, match);
      if (id !== undefined) return id;
    }
  }
  for (const match of folded.matchAll(REF_ID)) {
    const id = idAt(text, match);
    if (id !== undefined && /\d/.test(id) && id.length >= 6) return id;
  }
  // Printed without a label: "TJK6H7T3GA Confirmed." first, or a long code closing the message.
  const leading = /^\s*([A-Z0-9]{8,14})\s+(?:confirm|\.)/i.exec(text);
  if (leading?.[1] !== undefined && /\d/.test(leading[1]) && /[A-Z]/i.test(leading[1])) return leading[1];
  const closing = /\s([A-Za-z0-9][A-Za-z0-9_-]{9,})\s*$/.exec(text);
  if (closing?.[1] !== undefined && /\d/.test(closing[1]) && /[A-Za-z]/.test(closing[1]) && !/^https?/i.test(closing[1])) return closing[1];
  return undefined;
}

function idAt(text: string, match: RegExpMatchArray): string | undefined {
  const value = match[1];
  if (value === undefined || match.index === undefined) return undefined;
  const start = match.index + match[0].length - value.length;
  let id = text.slice(start, start + value.length).replace(/[._-]+$/, '');
  const glued = GLUED_WORD.exec(id);
  // `10998744145Frais` becomes `10998744145`; the digit required before the word spares ids that
  // merely end in those letters.
  if (glued !== null && /\d$/.test(id.slice(0, glued.index))) id = id.slice(0, glued.index);
  return id.length >= 4 && /\d/.test(id) ? id : undefined;
}

function printedDateOf(folded: string): PrintedDateTime | undefined {
  const iso = ISO_DATE.exec(folded);
  if (iso !== null) return dateOf(iso[1], iso[2], iso[3], iso[4], iso[5], iso[6]);
  const dayFirst = DAY_FIRST_DATE.exec(folded);
  if (dayFirst !== null) {
    const [, day, month, year, hour, minute, second, half] = dayFirst;
    const fullYear = year !== undefined && year.length === 2 ? `20${year}` : year;
    // On a 12-hour clock, 7 pm gives 7 + 12 = 19, 12 am gives 0 and 12 pm gives 12.
    const hour24 = hour === undefined || half === undefined ? hour : String((Number(hour) % 12) + (half === 'pm' ? 12 : 0));
    const date = dateOf(fullYear, month, day, hour24, minute, second);
    if (date !== undefined) return date;
  }
  const words = WORD_DATE.exec(folded);
  if (words !== null) return dateOf(words[3], String(MONTHS.indexOf(words[2] ?? '') + 1), words[1], words[4], words[5], undefined);
  return undefined;
}

function dateOf(
  year: string | undefined,
  month: string | undefined,
  day: string | undefined,
  hour: string | undefined,
  minute: string | undefined,
  second: string | undefined,
): PrintedDateTime | undefined {
  const y = Number(year);
  const m = Number(month);
  const d = Number(day);
  // Written as a negated range test so that NaN, from a missing part, is refused too.
  if (!(y >= 2000 && y <= 2099 && m >= 1 && m <= 12 && d >= 1 && d <= 31)) return undefined;
  const h = hour === undefined ? undefined : Number(hour);
  const mi = minute === undefined ? undefined : Number(minute);
  // A bad time such as 25:10 costs only the time; the date is kept.
  if (h !== undefined && (h > 23 || mi === undefined || mi > 59)) return { year: y, month: m, day: d };
  return { year: y, month: m, day: d, hour: h, minute: mi, second: second === undefined ? undefined : Number(second) };
}

/**
 * Rounds to four decimals, which clears the noise of adding fractions: 0.1 + 0.2 gives 0.3 instead
 * of 0.30000000000000004.
 */
function roundCents(value: number): number {
  return Math.round(value * 10000) / 10000;
}
