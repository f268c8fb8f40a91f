// In a browser the back button steps back through the app's screens instead of leaving it. A history entry of
// our own sits on top of the app's; it is added at the user's next touch or key press, because browsers skip
// entries that a page adds without one. Listening starts with the app, so that a tap before the rest of the
// start-up has run is not missed; the steps back themselves (`onBack`) may load on first use.
const GUARD_STATE = { corvessaBack: true };

export function guardBrowserBack(view: Window, onBack: () => void): void {
  let armed = false;
  const arm = () => {
    if (!armed) {
      view.history.pushState(GUARD_STATE, '');
      armed = true;
    }
  };
  view.addEventListener('pointerdown', arm, true);
  view.addEventListener('keydown', arm, true);
  view.addEventListener('popstate', () => {
    armed = false;
    onBack();
  });
}
