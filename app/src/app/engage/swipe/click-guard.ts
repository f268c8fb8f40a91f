// Swallows the click that ends a drag on `element`, so letting go does not also tap what lies under the pointer.
export class ClickGuard {
  private armed = false;

  private readonly onClick = (event: Event) => {
    if (this.armed) {
      this.armed = false;
      event.stopPropagation();
      event.preventDefault();
    }
  };

  constructor(private readonly element: HTMLElement) {
    element.addEventListener('click', this.onClick, true);
  }

  // A drag has started: its closing click is not a tap.
  arm(): void {
    this.armed = true;
  }

  // A new press: whatever follows is judged afresh.
  disarm(): void {
    this.armed = false;
  }

  dispose(): void {
    this.element.removeEventListener('click', this.onClick, true);
  }
}
