/** Overlays a user can dismiss; notices and progress overlays are left to end by themselves. */
const DISMISSABLE = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker';

type Overlay = HTMLElement & { dismiss?: (data?: unknown, role?: string) => Promise<boolean> };

/**
 * Closes the topmost open dialog, sheet or picker, else an open drawer, and
 * says whether there was one. Ionic marks overlays not (or no longer) shown
 * with `overlay-hidden`.
 */
export function closeTopOverlay(doc: Document = document): boolean {
  const open = [...doc.querySelectorAll<Overlay>(DISMISSABLE)].filter(
    (el) => !el.classList.contains('overlay-hidden') && typeof el.dismiss === 'function',
  );
  const top = open.at(-1);
  if (top) {
    void top.dismiss!(undefined, 'cancel');
    return true;
  }
  const drawer = doc.querySelector<HTMLIonMenuElement>('ion-menu.show-menu');
  if (drawer) {
    void drawer.close();
    return true;
  }
  return false;
}

const SHOWN = [
  'ionDidOpen',
  ...['Alert', 'ActionSheet', 'Modal', 'Popover', 'Picker'].map((k) => `ion${k}DidPresent`),
];
const GONE = [
  'ionDidClose',
  ...['Alert', 'ActionSheet', 'Modal', 'Popover', 'Picker'].map((k) => `ion${k}DidDismiss`),
];

/** Follows Ionic's drawers and dialogs: `changed(true)` while at least one is open. */
export function followOverlays(changed: (open: boolean) => void, doc: Document = document): () => void {
  const open = new Set<EventTarget>();
  const shown = (event: Event) => {
    if (event.target) open.add(event.target);
    changed(open.size > 0);
  };
  const gone = (event: Event) => {
    if (event.target) open.delete(event.target);
    changed(open.size > 0);
  };
  SHOWN.forEach((name) => doc.addEventListener(name, shown));
  GONE.forEach((name) => doc.addEventListener(name, gone));
  return () => {
    SHOWN.forEach((name) => doc.removeEventListener(name, shown));
    GONE.forEach((name) => doc.removeEventListener(name, gone));
  };
}

/**
 * Marks a bar at the foot of a screen (the deck's buttons, the frame's tabs,
 * an editor's Delete): a notice appears just above it, never over its buttons.
 */
export const NOTICES_ABOVE = 'data-notices-above';

/** The marked bar of the screen on view, if it has one: the last shown, screens below being hidden. */
export function noticeAnchor(doc: Document = document): HTMLElement | undefined {
  return [...doc.querySelectorAll<HTMLElement>(`[${NOTICES_ABOVE}]`)]
    .filter((bar) => bar.getClientRects().length > 0 && !bar.closest('.ion-page-hidden'))
    .at(-1);
}
