import { FontDisplay, loadAsync } from 'expo-font';

/**
 * In a browser the faces come over the network, several hundred kilobytes on a slow line: the
 * first screen does not wait for them. It draws in the system font and the browser swaps each
 * face in as it arrives (font-display: swap); a face that never comes leaves the system font.
 */
export async function loadFontFaces(faces: Readonly<Record<string, number>>): Promise<void> {
  const swapping = Object.fromEntries(Object.entries(faces).map(([family, uri]) => [family, { uri, display: FontDisplay.SWAP }]));
  // Asked once the first screen is drawn and the page is idle, so that they take nothing of the
  // line from the files that screen needs.
  const load = () => void loadAsync(swapping).catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 3000 });
  else setTimeout(load, 1000);
}
