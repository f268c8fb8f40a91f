import { Injectable, inject } from '@angular/core';
import { DevicePlatform } from './platform';

// A visual viewport this much shorter than the window means the on-screen keyboard covers the page.
const BROWSER_KEYBOARD_MIN_PX = 150;

@Injectable({ providedIn: 'root' })
export class KeyboardAdapter {
  private readonly platform = inject(DevicePlatform);

  // Calls `onChange(true)` when the on-screen keyboard shows and `onChange(false)` when it hides.
  async watch(onChange: (open: boolean) => void): Promise<void> {
    if (this.platform.isDevice()) {
      const { Keyboard } = await import('@capacitor/keyboard');
      await Keyboard.addListener('keyboardWillShow', () => onChange(true));
      await Keyboard.addListener('keyboardWillHide', () => onChange(false));
      return;
    }
    const viewport = typeof window === 'undefined' ? null : window.visualViewport;
    if (!viewport) {
      return;
    }
    let open = false;
    viewport.addEventListener('resize', () => {
      const nowOpen = window.innerHeight - viewport.height > BROWSER_KEYBOARD_MIN_PX;
      if (nowOpen !== open) {
        open = nowOpen;
        onChange(open);
      }
    });
  }
}
