/*
 * Covers the occupation, GIF and picture searches and the storing of reports and suggestions. The
 * tests share one app and two connected users, set up once before they run and closed after the
 * last. Most go through the HTTP endpoints as the first user, while the GIPHY client is called
 * directly with a fake fetch, so no network is needed. The last test expects exact table contents,
 * so another test in this group that files a report or a suggestion would break it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { OCCUPATION_NAMES } from '../src/searches/occupation-names.js';
import { GIFS } from '../src/searches/catalogue.js';
import { searchGiphy, type Fetch } from '../src/searches/giphy.js';
import { createTestApp, post, type TestContext, type TestUser } from './helpers.js';
import { connect, engagedUser } from './matching-fixtures.js';

type Gif = { images: { fixed_height: { url: string } } };

describe('searches, reports and suggestions', () => {
  let context: TestContext;
  let user: TestUser;
  let other: TestUser;

  before(async () => {
    context = await createTestApp();
    user = await engagedUser(context, 'Searcher');
    other = await engagedUser(context, 'Searched');
    await connect(context, user, other);
  });
  after(() => context.app.close());

  // Reduces each answer to its names, in the order the service gave them, because order is part of
  // what is tested.
  const occupations = async (searchTerms: string) =>
    (
      await post<Array<{ name: string }>>(
        context.app,
        'users/SearchOccupations',
        { searchTerms },
        user.sessionId,
      )
    ).data.map((entry) => entry.name);

  test('occupations: every word in any case and order; empty text lists the first 50 alphabetically', async () => {
    // The list has to be much longer than 50, or the check of the limit below would prove nothing.
    assert.ok(OCCUPATION_NAMES.length >= 300);
    const first = await occupations('');
    assert.equal(first.length, 50);
    // The spread makes a copy before sorting; sort works in place, and without the copy the list
    // would be compared with itself. Case is ignored in the comparison, as in the order expected
    // from the service.
    assert.deepEqual(
      first,
      [...first].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })),
    );
    assert.equal(first[0], 'Accountant');
    // The words match in reverse order and in another case. Further down, 'astronaut plumber'
    // finds nothing, because a single name must contain both words.
    assert.deepEqual(await occupations('ENGINEER software'), ['Software Engineer']);
    assert.ok((await occupations('  teacher ')).includes('Music Teacher'));
    assert.deepEqual(await occupations('astronaut plumber'), []);
  });

  test('GIFs without a key come from the bundled catalogue, served by the service itself', async () => {
    assert.ok(GIFS.length >= 30);
    const found = await post<Gif[]>(
      context.app,
      'users/userprofile/searchGifs',
      { GifString: 'coffee' },
      user.sessionId,
    );
    // The link is absolute, but inject takes requests without a network, so just its path is used
    // to fetch the image.
    const url = new URL(found.data[0]!.images.fixed_height.url);
    assert.equal(url.pathname, '/api/media/gifs/coffee.gif');
    const image = await context.app.inject({ method: 'GET', url: url.pathname });
    assert.equal(image.statusCode, 200);
    assert.equal(image.headers['content-type'], 'image/gif');
    // GIF data begins with these three letters, so this checks the content itself and not merely
    // the header.
    assert.equal(image.rawPayload.subarray(0, 3).toString(), 'GIF');

    const anything = await post<Gif[]>(
      context.app,
      'users/userprofile/searchGifs',
      { GifString: 'zzzz' },
      user.sessionId,
    );
    assert.equal(anything.data.length, GIFS.length, 'no tag matches: the whole catalogue');
    // Eleven characters are one or more too many, and the search is refused instead of being cut
    // short.
    const tooLong = await post(
      context.app,
      'users/userprofile/searchGifs',
      { GifString: 'x'.repeat(11) },
      user.sessionId,
    );
    assert.equal(tooLong.success, false);

    const pics = await post<Array<{ link: string }>>(
      context.app,
      'users/userprofile/searchPics',
      { PicString: 'dog' },
      user.sessionId,
    );
    const pic = await context.app.inject({ method: 'GET', url: new URL(pics.data[0]!.link).pathname });
    assert.equal(pic.headers['content-type'], 'image/jpeg');
    // A name that does not exist, a path that climbs out of the folder through encoded slashes,
    // and an existing kind of picture with the wrong extension: none may answer 200.
    for (const path of [
      '/api/media/gifs/nothere.gif',
      '/api/media/gifs/..%2F..%2Fpackage.json',
      '/api/media/pics/dog.gif',
    ]) {
      assert.notEqual((await context.app.inject({ method: 'GET', url: path })).statusCode, 200, path);
    }
  });

  test('GIPHY search: the key and text as parameters, https results passed through, failures answered null', async () => {
    let asked: URL | undefined;
    const answer = (body: unknown, status = 200): Fetch =>
      (async (input: string | URL | Request) => {
        asked = new URL(String(input));
        return new Response(JSON.stringify(body), { status });
      }) as Fetch;
    // The first record has an extra field, rating, and must come back untouched. The second is
    // dropped because its image address is plain http.
    const records = [
      { id: 'a', images: { fixed_height: { url: 'https://media.giphy.com/a.gif' } }, rating: 'g' },
      { id: 'b', images: { fixed_height: { url: 'http://insecure.test/b.gif' } } },
    ];
    assert.deepEqual(await searchGiphy('secret-key', 'hi there', answer({ data: records })), [records[0]]);
    assert.equal(asked?.searchParams.get('api_key'), 'secret-key');
    assert.equal(asked?.searchParams.get('q'), 'hi there');
    assert.equal(await searchGiphy('k', 'hi', answer({ message: 'Unauthorized' }, 401)), null);
    // A network failure rejects the promise instead of giving a status, and it too must end as
    // null and not as an exception.
    assert.equal(
      await searchGiphy('k', 'hi', (async () => Promise.reject(new Error('offline'))) as Fetch),
      null,
    );
  });

  test('reports and suggestions are stored with the caller and the time, within their limits', async () => {
    // Each row holds a path, a body and whether it should succeed. A reason of 100 characters
    // passes and one of 101 does not; an empty reason is refused as well, and so is a suggestion
    // of 251 characters.
    const table: Array<[string, unknown, boolean]> = [
      ['users/userprofile/reportUser', { ReportedUserId: other.userId, ReportedReason: 'FakeAccount' }, true],
      [
        'users/userprofile/reportUser',
        { ReportedUserId: other.userId, ReportedReason: 'x'.repeat(100) },
        true,
      ],
      [
        'users/userprofile/reportUser',
        { ReportedUserId: other.userId, ReportedReason: 'x'.repeat(101) },
        false,
      ],
      ['users/userprofile/reportUser', { ReportedUserId: other.userId, ReportedReason: '' }, false],
      ['users/userprofile/submitSuggestion', { SuggestionText: 'More GIFs please' }, true],
      ['users/userprofile/submitSuggestion', { SuggestionText: 'y'.repeat(251) }, false],
    ];
    for (const [path, body, expected] of table) {
      assert.equal(
        (await post(context.app, path, body, user.sessionId)).success,
        expected,
        JSON.stringify(body).slice(0, 60),
      );
    }
    const reports = await context.db.all<{ reporter_id: string; reason: string; reported_at: string }>(
      'SELECT reporter_id, reported_id, reason, reported_at FROM user_reports ORDER BY id',
    );
    // Two of the four reports were accepted, and sorting by id keeps them in the order sent:
    // 'FakeAccount' with 11 characters, then the one with 100. The refused ones left no row.
    assert.deepEqual(
      reports.map((r) => [r.reporter_id, r.reason.length]),
      [
        [user.userId, 11],
        [user.userId, 100],
      ],
    );
    // Date.parse gives NaN for text it cannot read, so this asks for a usable time without fixing
    // its value.
    assert.ok(reports.every((r) => !Number.isNaN(Date.parse(r.reported_at))));
    const suggestions = await context.db.all('SELECT user_id, suggestion FROM suggestions ORDER BY id');
    assert.deepEqual(suggestions, [{ user_id: user.userId, suggestion: 'More GIFs please' }]);
  });
});
