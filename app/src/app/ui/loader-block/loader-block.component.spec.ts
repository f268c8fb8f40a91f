/*
 * Checks when a loader block starts the icon pulse and what it asks for, with Tessamir replaced by
 * a double that records animateElement calls. The real LoaderPulse sits between the two, so its
 * time window is tested through the component. A last, separate case covers the milestone mark's
 * ring.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Tessamir } from '../../core/tessamir';
import { MilestoneMarkComponent } from '../../connections/milestone-mark/milestone-mark.component';
import { LoaderBlockComponent } from './loader-block.component';
import { provideDouble } from '../../../testing/doubles';

/**
 * The block reads `pulse` as a static host attribute while it is constructed, so it must be
 * written in a parent's template; setInput could not supply it.
 */
@Component({
  selector: 'page-quiet-loader-host',
  imports: [LoaderBlockComponent],
  template: `<page-loader-block pulse="none" text="Saving" />`,
})
class QuietLoaderHostComponent {}

describe('shared components', () => {
  it('the loader block shows the screen text with three dots and pulses its icon 100 times, 600 ms apart', () => {
    const animateElement = vi.fn();
    TestBed.configureTestingModule({
      providers: [provideDouble(Tessamir, { animateElement })],
    });
    const fixture = TestBed.createComponent(LoaderBlockComponent);
    fixture.componentRef.setInput('text', 'Connecting');
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelector('.loader-text')?.textContent?.replace(/\s+/g, '')).toBe('Connecting...');
    expect(host.querySelectorAll('.dot').length).toBe(3);
    expect(host.querySelector('img.loader-logo')?.getAttribute('src')).toBe(
      'assets/img/Corvessa_Icon_Transparent.svg',
    );
    expect(animateElement.mock.calls).toEqual([['loader-logo', 'pulse', 100, 600, 500]]);
  });

  it('a loader block shown while a pulse runs joins it; one shown after it ends starts the next', () => {
    // The pulse compares Date.now() with its stored end, so the clock is faked before the first
    // block is created.
    vi.useFakeTimers();
    const animateElement = vi.fn();
    TestBed.configureTestingModule({
      providers: [provideDouble(Tessamir, { animateElement })],
    });
    TestBed.createComponent(LoaderBlockComponent);
    // The first pulse lasts 100 × 600 = 60,000 ms. At 59,000 the second block joins it; at exactly
    // 60,000 the window is over and the third block starts another.
    vi.advanceTimersByTime(59_000);
    TestBed.createComponent(LoaderBlockComponent);
    expect(animateElement).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1_000);
    TestBed.createComponent(LoaderBlockComponent);
    expect(animateElement).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });

  it('the loader block of a screen that starts no pulse of its own leaves the icon to a running pulse', () => {
    const animateElement = vi.fn();
    TestBed.configureTestingModule({
      providers: [provideDouble(Tessamir, { animateElement })],
    });
    TestBed.createComponent(QuietLoaderHostComponent).detectChanges();
    expect(animateElement).not.toHaveBeenCalled();
  });

  it.each([true, false])(
    'the milestone mark rings the avatar only once the milestone is reached (%s)',
    (reached) => {
      const fixture = TestBed.createComponent(MilestoneMarkComponent);
      fixture.componentRef.setInput('reached', reached);
      fixture.detectChanges();
      const ring = (fixture.nativeElement as HTMLElement).querySelector('.milestone');
      // A missing ring would give undefined, which fails the false case as well.
      expect(ring?.classList.contains('reached')).toBe(reached);
    },
  );
});
