export type Size = { readonly width: number; readonly height: number };
export type Placed = Size & { readonly left: number; readonly top: number };

/**
 * The largest box of the picture's proportions (`aspect` = width / height) that fits whole inside
 * `box`, centred: bands on two sides rather than edges cut off. An empty box or aspect gives nothing.
 */
export function containedBox(box: Size, aspect: number): Placed {
  if (!(box.width > 0 && box.height > 0 && aspect > 0)) return { width: 0, height: 0, left: 0, top: 0 };
  const width = Math.min(box.width, box.height * aspect);
  const height = width / aspect;
  return { width, height, left: (box.width - width) / 2, top: (box.height - height) / 2 };
}
