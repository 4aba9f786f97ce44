/*
 * Checks that `frenchOf` elides before vowels, accented or capital, and before Y, but not before H
 * or other consonants.
 */
import { frenchOf } from './french_of';

describe('"de" before a name', () => {
  it.each([
    ['Awa', "d'Awa"],
    ['Moussa', 'de Moussa'],
    ['Élodie', "d'Élodie"],
    ['Ousmane', "d'Ousmane"],
    ['Yacine', "d'Yacine"],
    ['avril', "d'avril"],
    ['mars', 'de mars'],
    ['Habib', 'de Habib'],
  ])('%s gives %s', (name, text) => {
    expect(frenchOf(name)).toBe(text);
  });
});
