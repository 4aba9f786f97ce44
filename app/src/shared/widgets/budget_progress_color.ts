import { AppColors } from '@/theme/app_colors';

/** Green while well under, amber from 80 %, red once passed. */
export function progressColor(ratio: number): string {
  if (ratio > 1) return AppColors.danger;
  if (ratio >= 0.8) return AppColors.warning;
  return AppColors.success;
}
