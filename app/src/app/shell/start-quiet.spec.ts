/*
 * Checks with fake timers when `StartQuiet` runs deferred work: at idle time, after the last hold
 * is released, or after a hold has expired.
 */
import { TestBed } from '@angular/core/testing';
import { HOLD_LIMIT_MS, StartQuiet } from './start-quiet';

describe('StartQuiet', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs deferred work at the next idle time when nothing holds it', async () => {
    const quiet = TestBed.inject(StartQuiet);
    const work = vi.fn();
    quiet.later(work);
    expect(work).not.toHaveBeenCalled();
    // Advancing by 0 ms fires what is already due, here the idle callback that `later` asked for.
    await vi.advanceTimersByTimeAsync(0);
    expect(work).toHaveBeenCalledOnce();
  });

  it('waits while a hold is handed on, and runs once the last one is let go', async () => {
    const quiet = TestBed.inject(StartQuiet);
    const work = vi.fn();
    const first = quiet.hold();
    quiet.later(work);
    // The next screen takes its hold as the first lets go, before the browser is idle.
    first();
    const second = quiet.hold();
    // A second release must not count: it would take the count from 1 to 0 and run the work while
    // the second hold still stands.
    first();
    await vi.advanceTimersByTimeAsync(100);
    expect(work).not.toHaveBeenCalled();
    second();
    await vi.advanceTimersByTimeAsync(0);
    expect(work).toHaveBeenCalledOnce();
  });

  it('lets a hold go by itself after the limit, so a screen that never settles cannot starve the work', async () => {
    const quiet = TestBed.inject(StartQuiet);
    const work = vi.fn();
    const release = quiet.hold();
    quiet.later(work);
    await vi.advanceTimersByTimeAsync(HOLD_LIMIT_MS - 1);
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(work).toHaveBeenCalledOnce();
    // Letting it go late changes nothing: a new hold still holds.
    release();
    // Had the late release counted, the count would stand at -1 and this hold would only bring it
    // back to 0, letting the work run.
    quiet.hold();
    const next = vi.fn();
    quiet.later(next);
    await vi.advanceTimersByTimeAsync(100);
    expect(next).not.toHaveBeenCalled();
  });
});
