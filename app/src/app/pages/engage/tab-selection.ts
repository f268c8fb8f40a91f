// Calls `selected` each time the tab holding `host` is selected. Selecting a tab shows its root screen without a
// navigation of the tab's own stack, so that screen hears of it here. Call it once the screen is in its tab;
// returns the teardown.
export function onTabSelected(host: HTMLElement, selected: () => void): () => void {
  const tab = host.closest('ion-tab');
  const tabs = tab?.closest('ion-tabs');
  if (!tab || !tabs) {
    return () => undefined;
  }
  const listener = (event: Event) => {
    if ((event as CustomEvent<{ tab?: string }>).detail?.tab === tab.getAttribute('tab')) {
      selected();
    }
  };
  tabs.addEventListener('ionTabsDidChange', listener);
  return () => tabs.removeEventListener('ionTabsDidChange', listener);
}
