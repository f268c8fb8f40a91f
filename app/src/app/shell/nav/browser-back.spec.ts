/*
 * Checks which single step stepBack takes, or that it takes none, against plain elements placed in
 * the test's document. The helpers add just the methods stepBack calls, as mocks, so each test can
 * see which element was closed or popped.
 */
import { stepBack } from './browser-back';

/**
 * The default screen is one that may be popped. The tag name counts, since stepBack looks it up in
 * its set of screens without a back step.
 */
function nav(parent: Element, canGoBack: boolean, screen = 'PAGE-LOGIN') {
  const element = Object.assign(document.createElement('ion-nav'), {
    canGoBack: vi.fn(async () => canGoBack),
    getActive: vi.fn(async () => ({ element: document.createElement(screen) })),
    pop: vi.fn(async () => true),
  });
  parent.appendChild(element);
  return element;
}

function overlay(tag: string, hidden: boolean) {
  const element = document.createElement(tag) as HTMLElement & {
    dismiss: ReturnType<typeof vi.fn>;
  };
  element.dismiss = vi.fn(async () => true);
  if (hidden) element.classList.add('overlay-hidden');
  document.body.appendChild(element);
  return element;
}

describe('stepBack', () => {
  // stepBack searches the whole document, so an element left behind would change the next test's
  // answer.
  afterEach(() => document.body.replaceChildren());

  it('closes the overlay in view before any screen is popped', async () => {
    const root = nav(document.body, true);
    const gone = overlay('ion-alert', true);
    const modal = overlay('ion-modal', false);
    expect(await stepBack(document)).toBe(true);
    expect(modal.dismiss).toHaveBeenCalledWith(undefined, 'cancel');
    expect(gone.dismiss).not.toHaveBeenCalled();
    expect(root.pop).not.toHaveBeenCalled();
  });

  it('pops the deepest stack in view that can go back, skipping stacks of covered screens and other tabs', async () => {
    const root = nav(document.body, true, 'PAGE-SETTINGS');
    const page = document.createElement('div');
    root.appendChild(page);
    // With four ancestors against the root's two, this stack is asked first; it cannot go back, so
    // the turn passes to the root.
    const tab = nav(page, false);
    const covered = document.createElement('div');
    covered.className = 'ion-page-hidden';
    root.appendChild(covered);
    const hidden = nav(covered, true);
    expect(await stepBack(document)).toBe(true);
    expect(root.pop).toHaveBeenCalledOnce();
    expect(tab.pop).not.toHaveBeenCalled();
    expect(hidden.pop).not.toHaveBeenCalled();
  });

  // Each row holds a function because building a nav adds it to the body: built with the table, it
  // would be swept away by the clean-up after an earlier test.
  it.each([
    ['the main screen', () => nav(document.body, true, 'PAGE-TABS')],
    ['the error screen', () => nav(document.body, true, 'PAGE-ERROR')],
    ['the activation screen', () => nav(document.body, true, 'PAGE-ACCOUNT-ACTIVATION')],
    ['a stack at its root', () => nav(document.body, false)],
  ])('leaves %s as it is', async (_name, make) => {
    const only = make();
    expect(await stepBack(document)).toBe(false);
    expect(only.pop).not.toHaveBeenCalled();
  });
});
