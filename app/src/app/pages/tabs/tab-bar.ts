import { Injectable } from '@angular/core';

// Whether the main screen shows its tab bar: hidden while the sign-up flow leads the user on step by step,
// shown again once the search preferences end it.
@Injectable({ providedIn: 'root' })
export class TabBar {
  hidden = false;

  hide(): void {
    this.hidden = true;
  }

  show(): void {
    this.hidden = false;
  }
}
