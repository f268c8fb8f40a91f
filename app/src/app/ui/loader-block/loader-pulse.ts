import { Injectable, inject } from '@angular/core';
import { Tessamir } from '../../core/tessamir';

const CYCLES = 100;
const GAP_MS = 600;
const HOLD_MS = 500;

// The loader icon's pulse. One chain of cycles animates every loader icon on screen (each cycle finds the icons
// anew), so a loader block that appears while a chain runs joins it instead of starting another.
@Injectable({ providedIn: 'root' })
export class LoaderPulse {
  private readonly tessamir = inject(Tessamir);
  private endsAt = 0;

  start(): void {
    const now = Date.now();
    if (now < this.endsAt) {
      return;
    }
    this.endsAt = now + CYCLES * GAP_MS;
    this.tessamir.animateElement('loader-logo', 'pulse', CYCLES, GAP_MS, HOLD_MS);
  }
}
