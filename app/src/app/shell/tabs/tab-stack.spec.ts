/*
 * Checks which lifecycle events the tab stack helpers send to which screen, using plain elements
 * in place of pages. Each element keeps its own list of events heard, so a test sees the receiver
 * as well as the order. The last element is the top of the stack and index 0 its root.
 */
import { inSelectedTab, leaveTabTop, showTabRoot, type TabStack } from './tab-stack';

// A stack of page elements, each recording the lifecycle events it receives.
function stackOf(depth: number) {
  const heard: string[][] = [];
  const pages = Array.from({ length: depth }, (_, index) => {
    const element = document.createElement('div');
    heard.push([]);
    for (const name of ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave']) {
      element.addEventListener(name, () => heard[index].push(name));
    }
    return { element };
  });
  // `popToRoot` only reports success: it removes no page and sends no event, so whatever a page
  // hears was sent by the helper under test.
  const stack: TabStack = {
    canGoBack: async () => pages.length > 1,
    getActive: async () => pages[pages.length - 1],
    getByIndex: async (index) => pages[index],
    popToRoot: vi.fn(async () => true),
  };
  return { stack, heard };
}

describe('tab stacks', () => {
  it.each([
    { depth: 1, enter: true, rootHears: ['ionViewWillEnter', 'ionViewDidEnter'], pops: false },
    { depth: 1, enter: false, rootHears: [], pops: false },
    // The pop itself enters the root; entering it here as well would run its steps twice.
    { depth: 3, enter: true, rootHears: [], pops: true },
  ])('shows the root of a stack $depth deep (enter $enter)', async (c) => {
    const { stack, heard } = stackOf(c.depth);
    await showTabRoot(stack, c.enter);
    expect(heard[0]).toEqual(c.rootHears);
    expect(vi.mocked(stack.popToRoot).mock.calls.length > 0).toBe(c.pops);
  });

  it('makes only the top screen of the tab left leave', async () => {
    const { stack, heard } = stackOf(2);
    await leaveTabTop(stack);
    expect(heard).toEqual([[], ['ionViewWillLeave', 'ionViewDidLeave']]);
  });

  it('tells whether a screen lies in the selected tab', () => {
    const tab = document.createElement('ion-tab') as HTMLElement & { active?: boolean };
    const host = tab.appendChild(document.createElement('page-connections'));
    // An `ion-tab` created here has no `active` value of its own accord that the test relies on,
    // so both states are set by hand.
    tab.active = false;
    expect(inSelectedTab(host)).toBe(false);
    tab.active = true;
    expect(inSelectedTab(host)).toBe(true);
    // Without an `ion-tab` around it `closest` gives null, so `active` reads as undefined, which
    // is not false.
    expect(inSelectedTab(document.createElement('page-chat'))).toBe(true);
  });
});
