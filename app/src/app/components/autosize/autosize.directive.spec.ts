/*
 * Renders a text area inside a small host component and checks that the directive sets its height
 * from scrollHeight at first showing and after each input event.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Autosize } from './autosize.directive';

@Component({
  imports: [Autosize],
  template: `<textarea autosize></textarea>`,
})
class HostComponent {}

describe('Autosize', () => {
  it('fits the text area to its content when shown and on every input, hiding the overflow', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    const area = (fixture.nativeElement as HTMLElement).querySelector('textarea')!;
    let contentHeight = 40;
    // An own property shadows the inherited scrollHeight, so changing contentHeight is enough to
    // simulate longer or shorter text.
    Object.defineProperty(area, 'scrollHeight', { get: () => contentHeight });
    fixture.detectChanges();
    await fixture.whenStable();
    expect(area.style.height).toBe('40px');
    expect(area.style.overflow).toBe('hidden');

    contentHeight = 96;
    area.dispatchEvent(new Event('input'));
    expect(area.style.height).toBe('96px');
    // Shrinking matters too: the height must not stay at the earlier 96px.
    contentHeight = 20;
    area.dispatchEvent(new Event('input'));
    expect(area.style.height).toBe('20px');
  });
});
