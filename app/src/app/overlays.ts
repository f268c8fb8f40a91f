// The overlays a screen may have open: modals, popovers, alerts and the like; toasts pass by themselves.
const OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-picker, ion-loading';

interface Overlay extends Element {
  dismiss?(data?: unknown, role?: string): Promise<boolean>;
}

// Closes every open overlay, topmost first, and resolves once all have gone; one that fails to close is left.
export async function dismissOverlays(document: Document): Promise<void> {
  const open = [...document.querySelectorAll<Overlay>(OVERLAYS)].reverse();
  for (const overlay of open) {
    await overlay.dismiss?.(undefined, 'session-ended').catch(() => false);
  }
}
