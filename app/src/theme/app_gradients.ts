import { AppColors } from './app_colors';

type Point = { readonly x: number; readonly y: number };

/** A linear gradient in the shape expo-linear-gradient takes (points as fractions of the box). */
export type LinearGradientSpec = {
  readonly colors: readonly [string, string, ...string[]];
  readonly start: Point;
  readonly end: Point;
};

/** A centred radial gradient whose radius is a fraction of the box's shorter side. */
export type RadialGradientSpec = {
  readonly radius: number;
  readonly stops: readonly { readonly offset: number; readonly color: string; readonly opacity: number }[];
};

const brand: LinearGradientSpec = Object.freeze({
  colors: Object.freeze([AppColors.accentLight, AppColors.accent]) as readonly [string, string],
  start: Object.freeze({ x: 0, y: 0 }),
  end: Object.freeze({ x: 1, y: 1 }),
});

export const AppGradients = Object.freeze({
  /** Light orange at the top left to the accent at the bottom right. */
  brand,

  /** The accent at `strength` opacity in the centre, fading to nothing at the rim. */
  heroGlow(strength: number): RadialGradientSpec {
    return {
      radius: 0.5,
      stops: [
        { offset: 0, color: AppColors.accent, opacity: strength },
        { offset: 1, color: AppColors.accent, opacity: 0 },
      ],
    };
  },

  /** The moving band of a loading placeholder. */
  shimmer: Object.freeze({
    colors: Object.freeze([AppColors.surface, AppColors.raisedSurface, AppColors.surface]) as readonly [string, string, string],
    locations: Object.freeze([0.35, 0.5, 0.65]) as readonly [number, number, number],
  }),
});
