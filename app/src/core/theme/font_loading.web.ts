import { FontDisplay, loadAsync } from 'expo-font';

/**
 * In a browser the faces come over the network, several hundred kilobytes on a slow line: the
 * first screen does not wait for them. It draws in the system font and the browser swaps each
 * face in as it arrives (font-display: swap); a face that never comes leaves the system font.
 */
export async function loadFontFaces(faces: Readonly<Record<string, number>>): Promise<void> {
  const swapping = Object.fromEntries(Object.entries(faces).map(([family, uri]) => [family, { uri, display: FontDisplay.SWAP }]));
  loadAsync(swapping).catch(() => undefined);
}
