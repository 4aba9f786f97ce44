/** The dark palette. Colours are CSS strings built from the product's ARGB values. */
export const AppColors = {
  background: '#080B0D',
  navigationBar: '#0C1013',
  surface: '#11171B',
  raisedSurface: '#161D22',
  border: '#1E262B',
  accent: '#FF5A36',
  accentLight: '#FF8A4C',
  /** Text on a plain accent fill: white there reads at 3:1, this at 6.7:1. */
  textOnAccent: '#080B0D',
  text: '#FFFFFF',
  mutedText: '#A7B0B5',
  // 4.5:1 against the background and both surfaces, as small text needs.
  faintText: '#808B91',
  danger: '#FF4D4D',
  success: '#28D7A2',
  amber: '#FFB020',
  /** Spending that rose. */
  warning: '#FFB020',
  blue: '#2DA8FF',
  violet: '#7A6CFF',
  pink: '#FF6FA5',
  googleBlue: '#4285F4',
  neutralCategory: '#8A959B',

  /** The colour of an expense category; any other id gives the neutral grey. */
  category(id: string): string {
    const color = Object.prototype.hasOwnProperty.call(CATEGORY_COLORS, id) ? CATEGORY_COLORS[id] : undefined;
    return color ?? AppColors.neutralCategory;
  },
} as const;

const CATEGORY_COLORS: Readonly<Record<string, string>> = Object.freeze({
  food: '#FF6A2C',
  home: '#2DA8FF',
  bills: '#FFB020',
  transport: '#7A6CFF',
  kids: '#FF6FA5',
  education: '#4C7DFF',
  health: '#9B6BFF',
  clothing: '#26C6DA',
  shopping: '#FF8A4C',
  couple: '#FF4D6D',
  telecom: '#00C2A8',
  travel: '#38BDF8',
});

/** A colour with an opacity, for fills such as "the accent at 16 %". */
export function withOpacity(hexColor: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hexColor.slice(0, 7)}${alpha}`;
}
