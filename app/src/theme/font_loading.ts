import { loadAsync } from 'expo-font';

/** On a phone the faces are in the app: registering them is quick, and the first screen waits for it. */
export async function loadFontFaces(faces: Readonly<Record<string, number>>): Promise<void> {
  await loadAsync(faces);
}
