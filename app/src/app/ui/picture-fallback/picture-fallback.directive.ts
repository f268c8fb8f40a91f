import { Directive, ElementRef, inject, input, output } from '@angular/core';

// A picture that cannot be loaded (offline before it was fetched, or an address gone stale since it was
// given) shows the screen's image for no picture instead of the browser's broken image. A new source
// bound later is loaded as usual. `pictureFailed` tells the screen each time a picture gave way to the placeholder.
@Directive({
  selector: 'img[appPictureFallback]',
  host: { '(error)': 'failed()' },
})
export class PictureFallbackDirective {
  readonly appPictureFallback = input.required<string>();
  readonly pictureFailed = output();

  private readonly image: HTMLImageElement = inject(ElementRef).nativeElement;

  failed(): void {
    const placeholder = this.appPictureFallback();
    // The placeholder failing as well must not start over.
    if (this.image.getAttribute('src') !== placeholder) {
      this.image.src = placeholder;
      this.pictureFailed.emit();
    }
  }
}
