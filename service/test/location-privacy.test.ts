/*
 * Moves one user's search position and ZIP code through the API and watches what distance a second
 * user's card then shows. The target stays in 10001 throughout, so a changed distance can come
 * only from the searcher's side. One test walks in small steps and groups the answers by grid
 * cell; the other two set the position interval to 60 and check that quick moves have no effect.
 * Each test opens its own app and closes it at the end, so no interval carries over.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { GRID_CELLS_PER_DEGREE } from '../src/matching/distance.js';
import { createTestApp, loadProfile, post, saveProfile, type TestContext, type TestUser } from './helpers.js';
import { engagedUser } from './matching-fixtures.js';

interface Card {
  userId: string | null;
  distance: number | null;
}

async function walker(context: TestContext): Promise<{ seeker: TestUser; target: TestUser }> {
  const target = await engagedUser(context, 'Target', { zipCode: '10001' });
  const seeker = await engagedUser(context, 'Walker', { zipCode: '10001' });
  // Written straight into the store, which works only after engagedUser has created the user and
  // filled the profile row.
  await context.db.run('UPDATE profiles SET search_by_current_location = 1 WHERE user_id = ?', seeker.userId);
  return { seeker, target };
}

/**
 * Sends a position, then rebuilds the stack and reads the target's card. The result is undefined
 * when the target is not on the stack and null when the card carries no distance. A position
 * ignored because of the interval must still answer success, since the interval test passes
 * through the same assertion.
 */
async function distanceFrom(
  context: TestContext,
  seeker: TestUser,
  target: TestUser,
  latitude: number,
  longitude: number,
): Promise<number | null | undefined> {
  const moved = await post(
    context.app,
    'users/userprofile/updateUserSearchLocation',
    { Latitude: latitude, Longitude: longitude },
    seeker.sessionId,
  );
  assert.equal(moved.success, true);
  const cards = await post<Card[]>(context.app, 'matching/matches/getmatches', undefined, seeker.sessionId);
  return cards.data.find((card) => card.userId === target.userId)?.distance;
}

test('walking the search position in small steps shows one distance per grid cell', async () => {
  const context = await createTestApp();
  const { seeker, target } = await walker(context);
  // About 70 m a step, north-east, over some ten cells.
  const shownInCell = new Map<string, Set<number | null | undefined>>();
  for (let step = 0; step < 150; step++) {
    const latitude = 40.62 + step * 0.0007;
    const longitude = -74.1 + step * 0.0004;
    // Floor goes downwards for negative numbers too, so the western longitudes fall into cells of
    // the same width as positive ones. The walk runs from 40.62, -74.1 to about 40.724, -74.040.
    const cell = `${Math.floor(latitude * GRID_CELLS_PER_DEGREE)}:${Math.floor(longitude * GRID_CELLS_PER_DEGREE)}`;
    const shown = shownInCell.get(cell) ?? new Set();
    // A set keeps equal answers once, and undefined counts as an answer, so a target that drops
    // off the stack partway through a cell fails the test as well.
    shown.add(await distanceFrom(context, seeker, target, latitude, longitude));
    shownInCell.set(cell, shown);
  }
  assert.ok(shownInCell.size >= 8, 'the walk crosses several cells');
  for (const [cell, shown] of shownInCell) {
    assert.equal(shown.size, 1, `cell ${cell} showed the distances ${[...shown].join(', ')}`);
  }
  await context.app.close();
});

test('a search position sent within the interval after the last one taken is ignored', async () => {
  const context = await createTestApp({ env: { CORVESSA_SEARCH_POSITION_INTERVAL: '60' } });
  const { seeker, target } = await walker(context);
  const near = await distanceFrom(context, seeker, target, 40.75, -73.99);
  // Three quarters of a degree north is about 52 miles, so a position that was taken could not
  // leave the distance as it was.
  const afterJump = await distanceFrom(context, seeker, target, 41.5, -73.99);
  assert.equal(afterJump, near, 'the second position within a minute changes nothing');
  await context.app.close();
});

test('hopping through ZIP codes moves the searcher no more often than a search position', async () => {
  const context = await createTestApp({ env: { CORVESSA_SEARCH_POSITION_INTERVAL: '60' } });
  const target = await engagedUser(context, 'Target', { zipCode: '10001' });
  const hopper = await engagedUser(context, 'Hopper', { zipCode: '10001' });
  const distances = new Set<number | null | undefined>();
  const answers = [];
  for (const zipCode of ['11201', '10451', '07030', '10301', '11101', '10025']) {
    // Loaded afresh before each save, so that the ZIP code is the one member that differs from the
    // stored profile.
    const profile = await loadProfile(context.app, hopper);
    answers.push(await saveProfile(context.app, hopper, { ...profile, zipCode }));
    const cards = await post<Card[]>(context.app, 'matching/matches/getmatches', undefined, hopper.sessionId);
    distances.add(cards.data.find((card) => card.userId === target.userId)?.distance);
  }
  // The fixture wrote 10001 directly into the store, which does not count as a change, so the
  // first save passes and the five after it are refused.
  assert.deepEqual(
    answers.map((answer) => answer.success),
    [true, false, false, false, false, false],
  );
  assert.match(
    answers[1]!.errors[0]!,
    /ZIP code can be changed once a minute\. Please try again in (a minute|\d+ seconds)\./,
  );
  assert.equal(distances.size, 1, 'one distance however often the ZIP code is sent');
  assert.equal((await loadProfile(context.app, hopper)).zipCode, '11201');

  // Moves the time of the last change far back instead of waiting out the interval.
  await context.db.run("UPDATE profiles SET zip_code_changed_at = '2000-01-01T00:00:00.000Z'");
  const later = await saveProfile(context.app, hopper, {
    ...(await loadProfile(context.app, hopper)),
    zipCode: '10451',
  });
  assert.equal(later.success, true, 'once the interval has passed');
  await context.app.close();
});
