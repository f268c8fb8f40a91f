import { Injectable } from '@angular/core';
import { whenIdle } from './when-idle';

// The longest one hold keeps the deferred work back: a screen whose first content never comes must not keep the
// hub closed for good.
export const HOLD_LIMIT_MS = 10000;

// Work that must not compete with what the user waits for at start (the hub client, code fetched ahead of need):
// it runs once no screen holds it back and the browser is idle. A screen holds it while its first content loads;
// a restored session hands the hold on from the welcome screen to the main screen to its first tab.
@Injectable({ providedIn: 'root' })
export class StartQuiet {
  private holds = 0;
  private readonly waiting: (() => void)[] = [];
  private scheduled = false;

  // Holds the deferred work back until the returned function is called (once is enough; later calls do nothing).
  hold(): () => void {
    this.holds++;
    let released = false;
    const release = () => {
      if (!released) {
        released = true;
        clearTimeout(limit);
        this.holds--;
        this.flush();
      }
    };
    const limit = setTimeout(release, HOLD_LIMIT_MS);
    return release;
  }

  later(work: () => void): void {
    this.waiting.push(work);
    this.flush();
  }

  private flush(): void {
    if (this.scheduled || this.holds > 0 || this.waiting.length === 0) {
      return;
    }
    this.scheduled = true;
    whenIdle(() => {
      this.scheduled = false;
      // A hold taken meanwhile (the next screen of a restore) runs the work when it is let go.
      if (this.holds === 0) {
        this.waiting.splice(0).forEach((work) => work());
      }
    });
  }
}
