import { Directive, ElementRef, HostListener, afterNextRender, inject } from '@angular/core';

// An Ionic host (ion-textarea) renders its inner text area on its own schedule and says when it is ready.
type ReadyHost = HTMLElement & { componentOnReady?: () => Promise<unknown> };

// Lets a text area grow and shrink with its content: sized once just after it is shown, then on every input.
// Works on a <textarea> itself or on a host that wraps one (ion-textarea).
// eslint-disable-next-line @angular-eslint/directive-selector -- the text areas carry the plain marker `autosize`
@Directive({ selector: '[autosize]' })
export class Autosize {
  private readonly host = inject<ElementRef<ReadyHost>>(ElementRef);

  constructor() {
    afterNextRender(() => {
      const ready = this.host.nativeElement.componentOnReady?.();
      if (ready) {
        void ready.then(() => this.adjust());
      } else {
        this.adjust();
      }
    });
  }

  @HostListener('input')
  adjust(): void {
    const element = this.host.nativeElement;
    const area = element instanceof HTMLTextAreaElement ? element : element.querySelector('textarea');
    if (!area) {
      return;
    }
    area.style.overflow = 'hidden';
    // Reset first so the box can shrink as well as grow.
    area.style.height = 'auto';
    area.style.height = `${area.scrollHeight}px`;
  }
}
