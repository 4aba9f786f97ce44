/* eslint-disable @typescript-eslint/no-require-imports -- the bundler gives assets to require() */
/**
 * In a browser the faces cut to what French writes (`scripts/subset_fonts.sh`): some 18 KB a weight
 * over the line instead of 340 KB.
 */
export const interFaces: Readonly<Record<string, number>> = {
  Inter_400Regular: require('../../assets/fonts/Inter_400Regular.subset.woff2') as number,
  Inter_500Medium: require('../../assets/fonts/Inter_500Medium.subset.woff2') as number,
  Inter_600SemiBold: require('../../assets/fonts/Inter_600SemiBold.subset.woff2') as number,
  Inter_700Bold: require('../../assets/fonts/Inter_700Bold.subset.woff2') as number,
  Inter_800ExtraBold: require('../../assets/fonts/Inter_800ExtraBold.subset.woff2') as number,
};
