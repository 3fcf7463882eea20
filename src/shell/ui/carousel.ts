export const PAGE_DOT = '\u25CF';
export const PAGE_DOT_CLASS = 'page-dot';
export const ACTIVE_DOT_CLASS = 'page-dot-active';
/** Sent on the carousel element (bubbling) once it has settled on an item. */
export const CAROUSEL_SETTLED = 'velnor-carousel-settled';

/**
 * Highlights the dot of the shown item among all page dots of the screen, in
 * document order. With no dot at that index nothing changes.
 */
export function highlightPageDot(root: ParentNode, index: number): void {
  const dots = Array.from(root.querySelectorAll(`.${PAGE_DOT_CLASS}`));
  const active = dots[index];
  if (!active) return;
  dots.forEach((dot) => dot.classList.remove(ACTIVE_DOT_CLASS));
  active.classList.add(ACTIVE_DOT_CLASS);
}

/** The app-wide carousel handler; returns the function that removes it. */
export function registerCarouselHandler(doc: Document): () => void {
  const listener = (event: Event) => {
    const index = (event as CustomEvent<{ index: number }>).detail?.index;
    const page = (event.target as Element | null)?.closest('.ion-page') ?? doc;
    if (typeof index === 'number') highlightPageDot(page, index);
  };
  doc.addEventListener(CAROUSEL_SETTLED, listener);
  return () => doc.removeEventListener(CAROUSEL_SETTLED, listener);
}
