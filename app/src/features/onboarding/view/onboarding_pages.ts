import type { ImageSourcePropType } from 'react-native';

export type OnboardingPage = {
  readonly picture: ImageSourcePropType;
  /** What the picture says, for assistive technology. */
  readonly description: string;
};

/** The pictures' own size, as `scripts/make_onboarding_images.mjs` draws them. */
export const PICTURE_WIDTH = 1080;
export const PICTURE_HEIGHT = 2340;

/** The four pages, in order; each picture carries one promise of the product. */
export const ONBOARDING_PAGES: readonly OnboardingPage[] = [
  {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro bundles assets named by a literal require
    picture: require('../../../../assets/images/onboarding/onboarding-1.png'),
    description: "Toutes vos dépenses, ensemble. Chaque adulte du foyer note ce qu'il paie, en FCFA, au même endroit.",
  },
  {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro bundles assets named by a literal require
    picture: require('../../../../assets/images/onboarding/onboarding-2.png'),
    description: "Scannez le reçu, c'est noté. Prenez le ticket en photo : montant, commerçant et date sont remplis pour vous.",
  },
  {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro bundles assets named by a literal require
    picture: require('../../../../assets/images/onboarding/onboarding-3.png'),
    description: "Voyez où part l'argent. Par catégorie, chaque mois, comparé au mois précédent.",
  },
  {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro bundles assets named by a literal require
    picture: require('../../../../assets/images/onboarding/onboarding-4.png'),
    description: 'Les dépenses des enfants, à part. Ce que coûte chaque enfant : école, vêtements, santé, loisirs.',
  },
];
