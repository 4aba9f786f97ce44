import { KeltoPaginationDots } from '@/shared/widgets/kelto_pagination_dots';

export const SETUP_STEPS = 3;

/** The step of the household set-up (0, 1 or 2) as three dots. */
export function SetupProgress({ step }: { step: number }) {
  return <KeltoPaginationDots count={SETUP_STEPS} index={step} />;
}
