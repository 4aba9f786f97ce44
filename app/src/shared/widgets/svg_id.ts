import { useId } from 'react';

/** A document-unique id usable in an SVG `url(#…)` reference (React's ids may hold characters it rejects). */
export function useSvgId(prefix: string): string {
  return `${prefix}${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
}
