// The overlays a screen may have open: modals, popovers, alerts and the like; toasts pass by themselves.
const OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-picker, ion-loading';

interface Overlay extends Element {
  dismiss?(data?: unknown, role?: string): Promise<boolean>;
}

// The longest wait for one overlay to close; one that takes longer (or refuses) is left where it is.
const DISMISS_WAIT_MS = 1000;

// Closes every open overlay, topmost first, and resolves once all have gone. Overlays in the page but not on
// view (an inline modal waiting for its turn) are left alone.
export async function dismissOverlays(document: Document): Promise<void> {
  const open = [...document.querySelectorAll<Overlay>(OVERLAYS)]
    .filter((overlay) => !overlay.classList.contains('overlay-hidden'))
    .reverse();
  for (const overlay of open) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      overlay.dismiss?.(undefined, 'session-ended').catch(() => false),
      new Promise((resolve) => (timer = setTimeout(resolve, DISMISS_WAIT_MS))),
    ]);
    clearTimeout(timer);
  }
}
