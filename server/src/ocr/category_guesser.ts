/*
 * Guesses a spending category by counting cue words in a receipt. The shop name and the text are
 * first brought to the same plain form as the cues, then each category is scored in turn: five
 * points for a cue in the name, one for a cue found only in the text. The highest score wins, and
 * on a tie the category listed first in CUES does, so the order of that table matters.
 */
import type { CategoryId } from './receipt_fields.js';

// Words that point to a category, in French, English and German, with the brands a West African or
// French shopper meets most. Matched as whole words on text without accents, upper case. A cue marked
// "^" is too common a word to trust among the items ("orange", "mode de paiement"): it counts only in
// the shop's name.
const CUES: Record<Exclude<CategoryId, 'other'>, string[]> = {
  health: [
    'PHARMACIE', 'PHARMACY', 'PHARMA', 'APOTHEKE', 'CLINIQUE', 'CLINIC', 'KLINIK', 'HOPITAL', 'HOSPITAL', 'MEDICAL',
    'MEDICALE', 'LABORATOIRE', 'LABO', 'DENTAIRE', 'DENTAL', 'OPTIQUE', 'OPTICIEN', 'OPTICAL', 'CABINET MEDICAL',
    'MEDECIN', 'DOCTEUR', 'DOCTOR', 'SANTE', 'HEALTH', 'PARACETAMOL', 'DOLIPRANE', 'ORDONNANCE', 'MEDICAMENT',
  ],
  transport: [
    '^STATION', 'STATION SERVICE', 'CARBURANT', 'ESSENCE', 'GASOIL', 'GAZOLE', 'SANS PLOMB', 'SUPER CARBURANT', 'DIESEL',
    'PETROL', 'FUEL', 'GAS STATION', 'TANKSTELLE', 'BENZIN', 'TOTALENERGIES', 'SHELL', 'OLA ENERGY', 'ORYX', 'PETROCI',
    'VIVO ENERGY', '^ELTON', 'PARKING', 'PEAGE', 'AUTOROUTE', 'TAXI', 'YANGO', 'HEETCH', 'UBER', '^BOLT', 'DEM DIKK', 'SOTRA',
    '^TER', '^BRT', 'LAVAGE AUTO', 'GARAGE', 'VULCANISATION', 'PNEU', 'PNEUS',
  ],
  telecom: [
    '^ORANGE', 'SONATEL', '^FREE', '^EXPRESSO', 'MTN', 'MOOV', 'AIRTEL', 'TELECOM', 'TELECOMS', 'TELEPHONIE', 'RECHARGE',
    'CREDIT TELEPHONIQUE', 'FORFAIT', 'INTERNET', '^MOBILE', 'SFR', 'BOUYGUES', 'VODAFONE', 'TELEKOM', 'AIRTIME', '^DATA',
  ],
  food: [
    'SUPERMARCHE', 'SUPERMARKET', 'HYPERMARCHE', 'HYPERMARKET', 'SUPERETTE', 'EPICERIE', 'ALIMENTATION', 'GROCERY',
    'GROCERIES', 'BOULANGERIE', 'BAKERY', 'PATISSERIE', 'BOUCHERIE', 'POISSONNERIE', 'RESTAURANT', 'RESTO', '^CAFE',
    'CAFETERIA', 'BRASSERIE', 'FAST FOOD', 'PIZZA', 'PIZZERIA', 'DIBITERIE', 'MAQUIS', 'TRAITEUR', '^KITCHEN', '^FOOD',
    'BISTRO', 'SNACK', '^MARKET', '^MARCHE', 'AUCHAN', 'CARREFOUR', '^CASINO', 'LECLERC', 'LIDL', 'ALDI', 'INTERMARCHE',
    'MONOPRIX', 'FRANPRIX', 'SUPER U', 'PROSUMA', 'CITYDIA', 'SUPECO', 'EDEKA', 'REWE', 'BURGER', 'POULET', 'RIZ',
    'PAIN', 'LAIT', 'SUCRE', 'HUILE', 'BOISSON', 'BOISSONS', 'EAU MINERALE', 'BREAD', 'MILK', 'RICE', 'CHICKEN', 'COFFEE',
    '^TEA', 'NOODLE', 'NOODLES', 'MEAL', 'DRINK', 'DRINKS',
  ],
  home: [
    'QUINCAILLERIE', 'BRICOLAGE', 'HARDWARE', 'MEUBLE', 'MEUBLES', 'FURNITURE', 'AMEUBLEMENT', 'DECORATION', '^DECO',
    '^HOME', '^MAISON', 'ELECTROMENAGER', 'LEROY MERLIN', 'CASTORAMA', 'IKEA', 'BAUMARKT', 'PEINTURE', 'PLOMBERIE',
    'DETERGENT', 'LESSIVE', 'JAVEL', 'HOUSEHOLD',
  ],
  bills: [
    'SENELEC', 'WOYOFAL', 'SEN EAU', '^SDE', '^CIE', 'SODECI', 'EDF', 'ENGIE', 'ELECTRICITE', 'ELECTRICITY', 'FACTURE EAU',
    'WATER BILL', 'ABONNEMENT', '^CANAL', 'ASSURANCE', 'INSURANCE', 'LOYER', '^RENT', 'GAZ BUTANE', 'STROM',
  ],
  kids: [
    'JOUET', 'JOUETS', 'TOYS', 'TOY', 'SPIELWAREN', 'CRECHE', 'NURSERY', 'GARDERIE', 'BEBE', 'BABY', 'COUCHES', 'PAMPERS',
    'PUERICULTURE', 'ENFANT', 'ENFANTS', 'KIDS',
  ],
  education: [
    'ECOLE', 'SCHOOL', 'SCHULE', 'LYCEE', '^COLLEGE', 'UNIVERSITE', 'UNIVERSITY', '^INSTITUT', 'SCOLARITE', 'SCOLAIRE',
    'FOURNITURES', 'LIBRAIRIE', 'PAPETERIE', 'BOOKSHOP', 'BOOKSTORE', 'STATIONERY', 'CAHIER', 'CAHIERS', 'STYLO',
    '^COURS', 'FORMATION', 'TUITION',
  ],
  clothing: [
    'VETEMENT', 'VETEMENTS', 'CLOTHING', 'APPAREL', 'FASHION', '^MODE', '^BOUTIQUE', 'PRET A PORTER', 'TEXTILE', 'TISSU',
    'PAGNE', 'WAX', 'COUTURE', 'TAILLEUR', 'CHAUSSURE', 'CHAUSSURES', 'SHOES', 'SCHUHE', 'KIABI', 'ZARA', 'BATA', 'CELIO',
    '^JEAN', 'JEANS', 'T SHIRT', 'CHEMISE', '^ROBE',
  ],
  shopping: [
    'ELECTRONIQUE', 'ELECTRONICS', 'INFORMATIQUE', 'COMPUTER', 'PHONE SHOP', 'COSMETIQUE', 'COSMETIQUES', 'COSMETICS',
    'PARFUMERIE', 'PARFUM', 'BEAUTY', 'BEAUTE', 'GIFT', 'GIFTS', 'CADEAU', 'CADEAUX', 'MALL', 'CENTRE COMMERCIAL',
    'BAZAR', 'FNAC', 'DARTY', 'SEPHORA', 'DECATHLON', '^SPORT', '^SPORTS',
  ],
  couple: ['FLEURISTE', 'FLEURS', 'FLORIST', 'FLOWERS', 'CINEMA', 'KINO', '^SPA', 'MASSAGE', 'BIJOUTERIE', 'JEWELLERY', 'JEWELRY', 'BIJOUX', 'THEATRE'],
  travel: [
    'HOTEL', 'HOTELS', 'AUBERGE', 'RESORT', 'LODGE', 'AIRLINES', 'AIRLINE', 'AIR SENEGAL', 'AIR COTE D IVOIRE', 'AIR FRANCE',
    'AEROPORT', 'AIRPORT', 'FLUGHAFEN', 'AGENCE DE VOYAGE', 'VOYAGE', 'VOYAGES', 'TRAVEL', '^BILLET', 'BOOKING', 'FERRY',
    'CAMPEMENT',
  ],
};

/**
 * Brings text to the form the cues are written in: "Bébé, T-shirt" becomes " BEBE T SHIRT ".
 * Accents are split off and removed before other characters turn into spaces; otherwise "Bébé"
 * would fall apart into "BE BE". The space at each end lets the first and last words match like
 * those in the middle. A new cue must therefore be upper case, without accents or punctuation,
 * with single spaces between words.
 */
function plain(text: string): string {
  return ` ${text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, ' ')} `;
}

/**
 * A category from the shop's name (the top lines, which weigh most) and the item lines; "other" when
 * nothing points anywhere.
 */
export function guessCategory(shopName: string, text: string): CategoryId {
  const head = plain(shopName);
  const body = plain(text);
  let best: { id: CategoryId; score: number } = { id: 'other', score: 0 };
  // Entries come in the order CUES is written, which settles ties.
  for (const [id, cues] of Object.entries(CUES) as [Exclude<CategoryId, 'other'>, string[]][]) {
    let score = 0;
    for (const cue of cues) {
      const isNameOnly = cue.startsWith('^');
      // The spaces on both sides make it a whole-word match: "PNEU" is not found in "PNEUS", which
      // is why plurals have cues of their own.
      const word = ` ${isNameOnly ? cue.slice(1) : cue} `;
      // A cue counts once per category however often it is printed, and one found in the name is
      // not counted again when the text repeats the name. Shop "AUCHAN SACRE COEUR" with items
      // "RIZ LAIT HUILE" gives food 5 + 3 = 8. Overlapping cues add up: "STATION SERVICE" in the
      // name earns 10 for transport, through "^STATION" and "STATION SERVICE".
      if (head.includes(word)) score += 5;
      else if (!isNameOnly && body.includes(word)) score += 1;
    }
    // Strictly greater, so an equal later score changes nothing: "HOTEL RESTAURANT" as a name
    // gives food and travel 5 each and stays food. A score of 0 never replaces "other".
    if (score > best.score) best = { id, score };
  }
  return best.id;
}
