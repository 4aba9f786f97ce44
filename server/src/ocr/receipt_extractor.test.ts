/*
 * Runs extractReceiptFields on whole receipts and on short made-up texts, and compares the answers
 * with fields written out by hand. The table covers ordinary reading: a row gives a name, the
 * recognised text and the expected fields. The cases after it take one rule at a time, on the form
 * of the date, the choice between several dates, or the confidence. They share one fixed clock,
 * because whether a date counts as a future one depends on it. No engine runs here, so the
 * engine's confidence is a number picked by the test.
 */
import { describe, expect, it } from 'vitest';
import { extractReceiptFields } from './receipt_extractor.js';

/**
 * The latest day a row expects is 28 May 2024, just before this instant. Dates more than a day
 * after the clock are put aside, so a clock set to early May would turn that row's day into null.
 */
const NOW = new Date('2024-06-01T10:00:00Z');

/**
 * Amounts are in the currency's main unit, with cents as decimals: 9.54 for euros, 7450 for
 * francs. A paper without a sum or a date expects null for both, yet still gets a currency and a
 * category (XOF and other).
 */
type Expected = { merchant: string; amount: number | null; day: string | null; currency: string; categoryId: string };

// Texts as the engine returns them: columns kept apart by spaces, a few characters misread.
const RECEIPTS: [string, string, Expected][] = [
  [
    'a Dakar supermarket in CFA francs',
    `SUPERMARCHE CASINO
Route de Ngor, Dakar
NINEA 001234567 2G3
Tel : 33 820 00 00
Le 05/03/2024 10:32   Caisse 04
RIZ PARFUME 5KG          4 500
HUILE ARACHIDE 1L        1 750
LAIT CAILLE              1 200
TOTAL TTC          7 450 FCFA
ESPECES                 10 000
RENDU                    2 550`,
    { merchant: 'SUPERMARCHE CASINO', amount: 7450, day: '2024-03-05', currency: 'XOF', categoryId: 'food' },
  ],
  [
    'an Abidjan pharmacy with a dotted total',
    `PHARMACIE DES 2 PLATEAUX
Abidjan Cocody - NCC 1234567 A
Tel: 27 22 41 00 00
Facture N° 004512 du 14 févr. 2024
DOLIPRANE 1000MG B/8      2 x 1.250     2.500
AMOXICILLINE 500          1            4.850
NET A PAYER             7.350 F CFA
Merci de votre confiance`,
    { merchant: 'PHARMACIE DES 2 PLATEAUX', amount: 7350, day: '2024-02-14', currency: 'XOF', categoryId: 'health' },
  ],
  [
    'a fuel station in Dakar',
    `TOTALENERGIES
STATION LIBERTE 6
DAKAR
12/04/2024  07:55
POMPE 3  GASOIL
VOLUME        30,12 L
PRIX/L          755
MONTANT       22 740 F
MERCI DE VOTRE VISITE`,
    { merchant: 'TOTALENERGIES', amount: 22740, day: '2024-04-12', currency: 'XOF', categoryId: 'transport' },
  ],
  [
    'a mobile credit top-up',
    `ORANGE SENEGAL
Recu de recharge
Date: 02-05-2024 18:41
Numero: 77 123 45 67
Credit telephonique
Montant : 5 000 FCFA`,
    { merchant: 'ORANGE SENEGAL', amount: 5000, day: '2024-05-02', currency: 'XOF', categoryId: 'telecom' },
  ],
  [
    'a French supermarket in euros with decimal commas',
    `Carrefour Market
12 rue de la Paix 75002 Paris
SIRET 123 456 789 00012
BAGUETTE TRADITION          1,20
COMTE AOP 200G              4,85
CAFE MOULU 250G             3,49
SOUS TOTAL                  9,54
TOTAL TTC              9,54 EUR
CB                          9,54
TVA 5,5%                    0,50
le 03/06/2023 à 18:22`,
    { merchant: 'Carrefour Market', amount: 9.54, day: '2023-06-03', currency: 'EUR', categoryId: 'food' },
  ],
  [
    'an electronics shop in euros with thousands',
    `FNAC
Paris Saint-Lazare
Date : 20.11.2023
TELEVISEUR 55 POUCES    1.234,56
GARANTIE 2 ANS            99,00
TOTAL TTC             1.333,56 €
CARTE BANCAIRE        1.333,56`,
    { merchant: 'FNAC', amount: 1333.56, day: '2023-11-20', currency: 'EUR', categoryId: 'shopping' },
  ],
  [
    'a German receipt',
    `BACKEREI SCHMIDT GMBH
Hauptstr. 5, 10115 Berlin
2 x Brotchen                1,20
Kaffee                      2,80
SUMME EUR                   4,00
Gegeben BAR                10,00
Ruckgeld                    6,00
Datum: 3. Oktober 2023 09:14`,
    { merchant: 'BACKEREI SCHMIDT GMBH', amount: 4, day: '2023-10-03', currency: 'EUR', categoryId: 'other' },
  ],
  [
    'a Malaysian hardware shop where the total lost its label',
    `C W KHOO HARDWARE SDN BHD
(RM) GST ID : 001000000000
Date : 01-03-18 10:22
5 Item(s) Total (MYR):         20.00
GST @ 6% :                      1.20
T0tl Rnded (MYR) :             2120
Cash                           50.00
Change                         28.80`,
    { merchant: 'C W KHOO HARDWARE SDN BHD', amount: 21.2, day: '2018-03-01', currency: 'MYR', categoryId: 'home' },
  ],
  [
    'a total misread by one digit, set right by subtotal and tax',
    `LIBRAIRIE CLAIRAFRIQUE
Dakar Plateau
Date: 09/09/2023
CAHIERS 100P x10        5 000
STYLOS BIC x5           1 250
TOTAL HT                6 250
TVA 18%                 1 125
TOTAL TTC               7 376`,
    { merchant: 'LIBRAIRIE CLAIRAFRIQUE', amount: 7375, day: '2023-09-09', currency: 'XOF', categoryId: 'education' },
  ],
  [
    'a restaurant bill in Abidjan paid by card',
    `MAQUIS LE BAOBAB
Cocody Riviera 2
Table 7   Couverts 4
28/05/2024 21:40
POULET BRAISE        2     7 000
ATTIEKE              2     1 000
BOISSONS             4     4 000
A PAYER                   12 000
Carte VISA                12 000`,
    { merchant: 'MAQUIS LE BAOBAB', amount: 12000, day: '2024-05-28', currency: 'XOF', categoryId: 'food' },
  ],
  [
    'a paper with no sum on it',
    `BON DE LIVRAISON
Client : M. Diop
Merci`,
    { merchant: 'BON DE LIVRAISON', amount: null, day: null, currency: 'XOF', categoryId: 'other' },
  ],
];

describe('reading the fields of a recognised receipt', () => {
  it.each(RECEIPTS)('reads %s', (_case, text, expected) => {
    // The 0.85 feeds only the confidence, which is not compared here, so these rows do not depend
    // on it.
    const fields = extractReceiptFields(text, 0.85, NOW);
    // Two rows expect an amount that differs from the printed total. The bookshop prints 7 376 but
    // must give 7375, which is 6 250 + 1 125. The hardware shop's 2120 must give 21.20, which is
    // both 20.00 + 1.20 and 50.00 - 28.80.
    expect({
      merchant: fields.merchant,
      amount: fields.amount,
      day: fields.date?.slice(0, 10) ?? null,
      currency: fields.currency,
      categoryId: fields.categoryId,
    }).toEqual(expected);
    // The raw text keeps the column gaps and the misread characters; nothing mended in the fields
    // is written back to it.
    expect(fields.rawText).toBe(text.trim());
  });

  it('puts the date at noon UTC so that every time zone shows the printed day', () => {
    expect(extractReceiptFields('TOTAL 1 000 F\nLe 05/03/2024', 0.9, NOW).date).toBe('2024-03-05T12:00:00.000Z');
  });

  it('prefers the labelled date to a date of birth or a due date printed elsewhere', () => {
    const text = 'CLINIQUE PASTEUR\nPatient ne le 12/07/1985\nDate : 14/05/2024\nConsultation   15 000\nTOTAL   15 000 F';
    // The birth date loses whatever its line says: a year before 2000 is dropped before any scores
    // are compared.
    expect(extractReceiptFields(text, 0.9, NOW).date?.slice(0, 10)).toBe('2024-05-14');
  });

  it('does not take a date in the future over a plausible one', () => {
    const text = 'BOUTIQUE\n01/01/2024\nValable jusqu au 31/12/2030\nTOTAL 2 000 F';
    // 2030 is more than three years ahead, so it is first taken for a misread 2020. That guess
    // gets 1 for the full year and loses 1.5 for being inexact, ending at -0.5, while 01/01/2024
    // scores 1 and stays the best.
    expect(extractReceiptFields(text, 0.9, NOW).date?.slice(0, 10)).toBe('2024-01-01');
  });

  it('is more confident in a clean, labelled receipt than in a scrap', () => {
    // Relies on the Dakar supermarket staying the first row: its date has a label, a time and a
    // full year, which gives the highest date certainty.
    const clean = extractReceiptFields(RECEIPTS[0]?.[1] ?? '', 0.9, NOW).confidence;
    const scrap = extractReceiptFields('x7 ;; 45\n', 0.3, NOW).confidence;
    // At 0.9 the engine factor is 0.96. With a sure date and a merchant, the total's certainty
    // must reach about 0.73 to pass this bound.
    expect(clean).toBeGreaterThan(0.8);
    expect(clean).toBeLessThanOrEqual(1);
    expect(scrap).toBeLessThan(0.4);
    expect(scrap).toBeGreaterThanOrEqual(0);
    expect(extractReceiptFields('', 0.9, NOW)).toMatchObject({ confidence: 0, amount: null, date: null, merchant: '' });
  });
});
