/*
 * Drives the directive through a host template: the host's signal supplies the source, error
 * events dispatched on the image stand for failed loads, and the host counts what the directive
 * emits. The steps build on each other, each starting from the source the one before left on the
 * image.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PictureFallbackDirective } from './picture-fallback.directive';

@Component({
  imports: [PictureFallbackDirective],
  template: `<img
    [src]="source()"
    appPictureFallback="assets/img/empty-image.png"
    alt=""
    (pictureFailed)="failures = failures + 1"
  />`,
})
class HostComponent {
  failures = 0;
  readonly source = signal('https://api.corvessa.test/api/pictures/u/main/AAAAAAAAAAAAAAAAAAAAAA');
}

describe('PictureFallbackDirective', () => {
  it('shows the placeholder for a picture that fails, once, tells the screen, and loads a source bound later', () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const image = fixture.nativeElement.querySelector('img') as HTMLImageElement;
    image.dispatchEvent(new Event('error'));
    expect(image.getAttribute('src')).toBe('assets/img/empty-image.png');
    // The placeholder failing too leaves it in place rather than setting it again and again.
    const again = vi.spyOn(HTMLImageElement.prototype, 'src', 'set');
    // The attribute already equals the placeholder, so the directive neither assigns nor emits.
    image.dispatchEvent(new Event('error'));
    expect(again).not.toHaveBeenCalled();
    again.mockRestore();
    // The screen hears of the picture's failure, not of the placeholder's.
    expect(fixture.componentInstance.failures).toBe(1);
    // Angular writes a binding only when its value changes, so it takes a different address to
    // replace the placeholder.
    fixture.componentInstance.source.set(
      'https://api.corvessa.test/api/pictures/u/main/BBBBBBBBBBBBBBBBBBBBBB',
    );
    fixture.detectChanges();
    expect(image.getAttribute('src')).toBe(
      'https://api.corvessa.test/api/pictures/u/main/BBBBBBBBBBBBBBBBBBBBBB',
    );
  });
});
