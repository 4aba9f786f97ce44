/** Browsers have no system bars; the page's own background stands for them. */
export async function applySystemBarStyle(background: string): Promise<void> {
  if (typeof document !== 'undefined') {
    document.documentElement.style.backgroundColor = background;
    document.body.style.backgroundColor = background;
  }
}
