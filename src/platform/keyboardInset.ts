/**
 * Keeps `--keyboard-inset` on the document at the height the on-screen keyboard takes from the
 * bottom of the layout viewport, so the app is laid out in what the keyboard leaves: phones
 * shrink only the visual viewport for the keyboard, and a button or list at the bottom would sit
 * under it. Pinch-zoom also shrinks the visual viewport; then the inset stays 0. Returns the stop.
 */
export function watchKeyboardInset(root: HTMLElement = document.documentElement): () => void {
  let shown = -1;
  const update = () => {
    // Read anew each time: the object may be replaced (the layout tests put a keyboard in).
    const view = window.visualViewport;
    const zoomed = view ? Math.abs(view.scale - 1) > 0.01 : true;
    const inset = view && !zoomed ? Math.max(0, Math.round(window.innerHeight - view.height - view.offsetTop)) : 0;
    if (inset === shown) return;
    shown = inset;
    root.style.setProperty('--keyboard-inset', `${inset}px`);
  };
  update();
  const view = window.visualViewport;
  view?.addEventListener('resize', update);
  view?.addEventListener('scroll', update);
  window.addEventListener('resize', update);
  return () => {
    view?.removeEventListener('resize', update);
    view?.removeEventListener('scroll', update);
    window.removeEventListener('resize', update);
    root.style.removeProperty('--keyboard-inset');
  };
}
