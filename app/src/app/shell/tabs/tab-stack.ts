// Selecting a tab shows or hides its stack without a navigation of that stack, so the framework tells none of its
// screens. These send the screens the lifecycle events a navigation would, which run their entry and leave steps.

interface StackView {
  element?: HTMLElement;
}

// The part of a tab's `ion-nav` used here.
export interface TabStack {
  canGoBack(): Promise<boolean>;
  getActive(): Promise<StackView | undefined>;
  getByIndex(index: number): Promise<StackView | undefined>;
  popToRoot(options?: { animated?: boolean }): Promise<boolean>;
}

function notify(view: StackView | undefined, events: readonly string[]): void {
  for (const name of events) {
    view?.element?.dispatchEvent(new CustomEvent(name, { bubbles: false, cancelable: false }));
  }
}

// The selected tab shows its root: popping what was pushed enters the root by itself; a root already on top is
// entered here when `enter` is set.
export async function showTabRoot(stack: TabStack, enter: boolean): Promise<void> {
  if (await stack.canGoBack()) {
    await stack.popToRoot({ animated: false });
    return;
  }
  if (enter) {
    notify(await stack.getByIndex(0), ['ionViewWillEnter', 'ionViewDidEnter']);
  }
}

// The tab being left: its top screen leaves the view, and stays on its stack until the tab is selected again.
export async function leaveTabTop(stack: TabStack): Promise<void> {
  notify(await stack.getActive(), ['ionViewWillLeave', 'ionViewDidLeave']);
}

// Whether the tab holding `host` is the selected one; a screen outside the tabs counts as selected.
export function inSelectedTab(host: HTMLElement): boolean {
  const tab = host.closest('ion-tab') as (HTMLElement & { active?: boolean }) | null;
  return tab?.active !== false;
}
