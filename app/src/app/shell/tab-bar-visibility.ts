import { DOCUMENT, Injectable, inject } from '@angular/core';

// Marker on the page body while the main screen's tab bar is hidden (during sign-up).
export const TAB_BAR_HIDDEN_CLASS = 'tab-bar-hidden';

// Hides and shows the main screen's tab bar: the profile editor hides it while sign-up runs, the search
// preferences show it again when sign-up ends.
@Injectable({ providedIn: 'root' })
export class TabBarVisibility {
  private readonly body = inject(DOCUMENT).body;

  hide(): void {
    this.body.classList.add(TAB_BAR_HIDDEN_CLASS);
  }

  show(): void {
    this.body.classList.remove(TAB_BAR_HIDDEN_CLASS);
  }
}
