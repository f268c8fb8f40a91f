// What the back step uses of Ionic's `ion-nav` and overlay elements.
interface NavElement extends HTMLElement {
  canGoBack(): Promise<boolean>;
  getActive(): Promise<{ element?: HTMLElement } | undefined>;
  pop(): Promise<boolean>;
}

interface OverlayElement extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

// Overlays that a back step closes; a loading overlay is not the user's to close.
const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker';
// Screens that are left only through their own buttons: the main screen, the error screen, and the activation
// screen, under which the sign-up screen waits behind its spinner.
const NO_BACK_SCREENS = new Set(['PAGE-TABS', 'PAGE-ERROR', 'PAGE-ACCOUNT-ACTIVATION']);

function depth(element: Element): number {
  let count = 0;
  for (let node = element.parentElement; node; node = node.parentElement) count += 1;
  return count;
}

// One step back through the app: the top overlay closes, or else the deepest stack in view pops its screen,
// unless that is one of the screens above. True when a step was taken.
export async function stepBack(doc: Document): Promise<boolean> {
  const overlays = [...doc.querySelectorAll<OverlayElement>(OVERLAYS)].filter(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
  const top = overlays.at(-1);
  if (top) {
    await top.dismiss(undefined, 'cancel');
    return true;
  }
  const navs = [...doc.querySelectorAll<NavElement>('ion-nav')]
    .filter((nav) => nav.closest('.ion-page-hidden, .tab-hidden') === null)
    .sort((a, b) => depth(b) - depth(a));
  for (const nav of navs) {
    if (!(await nav.canGoBack())) {
      continue;
    }
    const screen = (await nav.getActive())?.element?.tagName ?? '';
    if (NO_BACK_SCREENS.has(screen)) {
      return false;
    }
    await nav.pop();
    return true;
  }
  return false;
}
