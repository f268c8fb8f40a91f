/*
 * Checks when QuoteKeeper answers from the list kept in localStorage and when it lets the failure
 * through. Each keeper() call builds a new instance around one prepared answer; only localStorage
 * links them, so the TestBed is reset between calls.
 */
import { TestBed } from '@angular/core/testing';
import { MiscService } from '../../core/transport/misc.service';
import { KEPT_QUOTES_KEY, QuoteKeeper } from './quote-keeper';
import { TransportError } from '../../core/transport/transport';
import { provideDouble } from '../../../testing/doubles';

const QUOTES = [{ quote: 'Love is patient', from: 'Paul' }];

function keeper(answer: MiscService['GetAllRomanticQuotes']): QuoteKeeper {
  TestBed.configureTestingModule({
    providers: [provideDouble(MiscService, { GetAllRomanticQuotes: vi.fn(answer) })],
  });
  return TestBed.inject(QuoteKeeper);
}

describe('QuoteKeeper', () => {
  beforeEach(() => localStorage.clear());

  it('keeps the last list that held quotes and gives it back while the service cannot be reached', async () => {
    expect(await keeper(async () => ({ success: true, errors: [], data: QUOTES })).load()).toEqual(QUOTES);
    TestBed.resetTestingModule();
    // An empty answer is shown as it is and keeps the last quotes for later.
    expect(await keeper(async () => ({ success: true, errors: [], data: [] })).load()).toEqual([]);
    // Both count as unreachable: 0 by itself, 503 for being 500 or above.
    for (const status of [0, 503]) {
      TestBed.resetTestingModule();
      const offline = keeper(() => Promise.reject(new TransportError(status)));
      expect(await offline.load()).toEqual(QUOTES);
    }
  });

  it.each([
    ['a 401, whatever is kept', 401, true],
    ['no answer with nothing kept', 0, false],
  ])('passes on the failure for %s', async (_name, status, kept) => {
    if (kept) {
      localStorage.setItem(KEPT_QUOTES_KEY, JSON.stringify(QUOTES));
    }
    // The very same error has to come out: 401 never looks at the kept list, and 0 finds it empty.
    const failure = new TransportError(status);
    await expect(keeper(() => Promise.reject(failure)).load()).rejects.toBe(failure);
  });
});
