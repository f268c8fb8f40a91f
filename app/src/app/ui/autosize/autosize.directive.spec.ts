/*
 * Runs the directive against a plain textarea and against a host element that adds its textarea
 * later. Each test replaces the area's scrollHeight with a chosen number, lets the first render
 * finish, and then reads the inline height the directive wrote.
 */
import { Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Autosize } from './autosize.directive';

@Component({
  imports: [Autosize],
  template: `<textarea autosize></textarea>`,
})
class HostComponent {}

@Component({
  imports: [Autosize],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<wrapped-textarea autosize></wrapped-textarea>`,
})
class WrappedHostComponent {}

/**
 * An own property on the element hides the inherited scrollHeight, and the getter calls `height`
 * at each read, so a test can change the content height between events.
 */
function withContentHeight(area: HTMLTextAreaElement, height: () => number): void {
  Object.defineProperty(area, 'scrollHeight', { get: height });
}

describe('Autosize', () => {
  it('fits the text area to its content when shown and on every input, hiding the overflow', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    const area = (fixture.nativeElement as HTMLElement).querySelector('textarea')!;
    let contentHeight = 40;
    withContentHeight(area, () => contentHeight);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(area.style.height).toBe('40px');
    expect(area.style.overflow).toBe('hidden');

    contentHeight = 96;
    area.dispatchEvent(new Event('input'));
    expect(area.style.height).toBe('96px');
    contentHeight = 20;
    area.dispatchEvent(new Event('input'));
    expect(area.style.height).toBe('20px');
  });

  it('sizes the text area of a wrapping host once the host has rendered it', async () => {
    const fixture = TestBed.createComponent(WrappedHostComponent);
    const host = (fixture.nativeElement as HTMLElement).querySelector('wrapped-textarea')!;
    // Assigned only when the directive calls componentOnReady after the first render, so
    // `render()` has to come after detectChanges and whenStable.
    let render!: () => void;
    // Like ion-textarea: the inner text area appears only when the host reports that it is ready.
    Object.assign(host, {
      componentOnReady: () =>
        new Promise<void>((resolve) => {
          render = () => {
            const area = document.createElement('textarea');
            withContentHeight(area, () => 64);
            host.appendChild(area);
            resolve();
          };
        }),
    });
    fixture.detectChanges();
    await fixture.whenStable();
    render();
    // Resolving the promise only queues the directive's adjust call; a timer turn lets it run
    // before the height is read.
    await new Promise((resolve) => setTimeout(resolve));
    expect(host.querySelector('textarea')!.style.height).toBe('64px');
  });
});
