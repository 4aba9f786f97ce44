/*
 * Checks the currency detected in a line of receipt text and the category guessed from a shop's
 * name and its items, including the fallbacks: XOF for "TOTAL 4 500", which has no mark, and
 * "other" when no cue matches.
 */
import { describe, expect, it } from 'vitest';
import { guessCategory } from './category_guesser.js';
import { detectCurrency } from './currency_detector.js';

describe('the currency of a receipt', () => {
  it.each([
    ['TOTAL 12 500 FCFA', 'XOF'],
    ['NET A PAYER 8.550 F CFA', 'XOF'],
    ['Montant : 5 000 F', 'XOF'],
    ['TOTAL 3 000 XOF', 'XOF'],
    ['TOTAL TTC 9,54 €', 'EUR'],
    ['SUMME EUR 4,00', 'EUR'],
    ['Rounded Total (RM): 9.00', 'MYR'],
    ['TOTAL USD 12.00', 'USD'],
    ['Total $12.00', 'USD'],
    ['TOTAL 4 500', 'XOF'],
  ])('in "%s" is %s', (text, currency) => {
    expect(detectCurrency(text)).toBe(currency);
  });
});

describe('the category guessed for a receipt', () => {
  it.each([
    ['PHARMACIE DU PLATEAU', 'DOLIPRANE 1000', 'health'],
    ['STATION SHELL', 'GASOIL 30 L', 'transport'],
    ['ORANGE SENEGAL', 'Recharge credit', 'telecom'],
    ['AUCHAN SACRE COEUR', 'RIZ LAIT HUILE', 'food'],
    ['LIBRAIRIE CLAIRAFRIQUE', 'CAHIERS STYLOS', 'education'],
    ['BOUTIQUE KIABI', 'ROBE T SHIRT', 'clothing'],
    ['HOTEL TERROU BI', 'NUITEE', 'travel'],
    ['SENELEC', 'WOYOFAL 10 000', 'bills'],
    ['QUINCAILLERIE NDIAYE', 'PEINTURE', 'home'],
    ['ETS DIALLO', 'ARTICLE DIVERS', 'other'],
  ])('from "%s" and its items is %s', (shop, items, category) => {
    // The text repeats the shop's name above the items, yet a cue in the name scores only its 5
    // points, not 6.
    expect(guessCategory(shop, `${shop}\n${items}`)).toBe(category);
  });

  // "ORANGE" and "MODE" are name-only cues, so here they score nothing among the items, and
  // "MARCHE" in the name gives food its 5.
  it('does not take a fruit or a payment mode for a shop', () => {
    expect(guessCategory('MARCHE KERMEL', 'ORANGE 1KG 1 500\nMODE DE PAIEMENT ESPECES')).toBe('food');
  });
});
