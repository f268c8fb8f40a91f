/*
 * Feeds the pipe ISO texts built from local date parts, so the expected hours hold in whatever
 * time zone the tests run.
 */
import { ShortDatePipe } from './short-date.pipe';

describe('ShortDatePipe', () => {
  const pipe = new ShortDatePipe();

  it.each<[string, string | null | undefined, string]>([
    ['an afternoon time', new Date(2026, 1, 3, 16, 5).toISOString(), '2/3/26, 4:05 PM'],
    ['a morning time', new Date(2026, 11, 24, 9, 30).toISOString(), '12/24/26, 9:30 AM'],
    ['no date', null, ''],
    ['an empty text', '', ''],
    ['an unreadable text', 'not a date', ''],
  ])('shows %s in the short numeric form', (_name, value, shown) => {
    // Intl may put a no-break space before AM or PM.
    expect(pipe.transform(value).replace(/\s/gu, ' ')).toBe(shown);
  });
});
