import * as Clipboard from 'expo-clipboard';

/** Puts a text on the system clipboard; fails when the platform refuses (a browser without permission). */
export async function copyToClipboard(text: string): Promise<void> {
  const isCopied = await Clipboard.setStringAsync(text);
  // The web implementation reports a refusal by its result rather than by failing.
  if (isCopied === false) throw new Error('The clipboard refused the text');
}
