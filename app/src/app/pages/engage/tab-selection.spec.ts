/*
 * Runs onTabSelected against a small hand-built ion-tabs tree, with dispatched ionTabsDidChange
 * events taking the place of real tab changes.
 */
import { onTabSelected } from './tab-selection';

describe('onTabSelected', () => {
  it('hears only selections of the tab holding the screen, until torn down', () => {
    const tabs = document.createElement('ion-tabs');
    tabs.innerHTML =
      '<ion-tab tab="profile"></ion-tab><ion-tab tab="engage"><page-engage></page-engage></ion-tab>';
    const host = tabs.querySelector('page-engage') as HTMLElement;
    const selected = vi.fn();
    const stop = onTabSelected(host, selected);
    const select = (tab: string) =>
      tabs.dispatchEvent(new CustomEvent('ionTabsDidChange', { detail: { tab } }));
    select('profile');
    select('engage');
    stop();
    select('engage');
    // Three selections were sent: 'profile' fails the comparison with the host tab's name, the
    // first 'engage' matches, and the second comes after stop(), which leaves one call.
    expect(selected).toHaveBeenCalledOnce();
    // A screen outside any tab hears nothing and tears down harmlessly.
    expect(() => onTabSelected(document.createElement('page-engage'), selected)()).not.toThrow();
  });
});
