/**
 * The text lower-cased, without accents, with curly quotes made straight, one character for one:
 * an index found in the folded text is the same index in the original.
 */
export function foldText(text: string): string {
  let folded = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text.charAt(i);
    const code = ch.charCodeAt(0);
    if (code < 128) {
      folded += code >= 65 && code <= 90 ? String.fromCharCode(code + 32) : ch;
      continue;
    }
    if (ch === '\u2019' || ch === '\u2018' || ch === '\u00b4') {
      folded += "'";
      continue;
    }
    if (ch === '\u00a0' || ch === '\u202f' || ch === '\u2009') {
      folded += ' ';
      continue;
    }
    const base = ch.normalize('NFD').charAt(0).toLowerCase();
    folded += base.length === 1 ? base : ch;
  }
  return folded;
}
