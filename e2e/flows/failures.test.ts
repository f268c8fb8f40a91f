/*
 * Checks that a failed load of cards, connections or chat shows its own "Try again", and that
 * pressing it loads the content once the failure is over. Two users are connected through the API
 * first, so there is a list entry and a chat to open. For each load a route answers with status
 * 500 before the screen asks, and is removed before the retry.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { apiCalls } from '../api-users.js';
import { demoEmail, logIn, screenshot, settled, useHarness, visible } from '../harness.js';

// Every load that fails says what happened and offers "Try again", which works once the failure ends.
describe('loads that fail', () => {
  const { harness, open } = useHarness();
  // Passed as a function, so the address need not be known while the tests are still being
  // declared.
  const { apiLogIn, connect } = apiCalls(() => harness().baseUrl);

  async function failWith500(page: Page, path: string): Promise<void> {
    // The browser gets this answer without the request reaching the service. Ending the failure
    // takes unroute with exactly the same pattern.
    await page.route(`**/api/${path}`, (route) =>
      route.fulfill({ status: 500, contentType: 'text/plain', body: 'boom' }),
    );
  }

  it('a failed card load, connection list and chat each show "Try again", which loads once the failure ends', async () => {
    const me = await apiLogIn(8);
    const other = await apiLogIn(9);
    await connect(me, other);

    const page = await open();
    // Both routes stand before log-in, so a load begun early, ahead of its tab being opened, fails
    // as well.
    await failWith500(page, 'matching/matches/getmatches');
    await failWith500(page, 'matching/matches/getConnectionList');
    await logIn(page, demoEmail(8));
    await visible(page, 'page-tabs ion-tab-button[tab="engage"]').click();
    const cardsFailed = visible(page, 'page-engage page-load-failed');
    await cardsFailed.waitFor();
    assert.match(await cardsFailed.innerText(), /ran into a problem/);
    await screenshot(page, 'engage-load-failed');
    await page.unroute('**/api/matching/matches/getmatches');
    await cardsFailed.locator('.try-again').click();
    await visible(page, 'page-engage page-load-failed').waitFor({ state: 'detached' });

    await visible(page, 'page-tabs ion-tab-button[tab="connections"]').click();
    const listFailed = visible(page, 'page-connections page-load-failed');
    await listFailed.waitFor();
    // A failed load must not pass for an empty list.
    assert.equal(await page.locator('page-connections .tooltip').count(), 0, 'no "no connections"');
    await screenshot(page, 'connections-load-failed');
    await page.unroute('**/api/matching/matches/getConnectionList');
    await listFailed.locator('.try-again').click();
    const entry = page
      .locator('page-connections ion-item-sliding')
      .filter({ visible: true, hasText: other.nickName })
      .first();
    await entry.waitFor();

    await failWith500(page, 'matching/getChatLog');
    await entry.locator('ion-item').click();
    const chatFailed = visible(page, 'page-chat page-load-failed');
    await chatFailed.waitFor();
    await settled(page, 'page-connections');
    // A present but valueless attribute reads as an empty string and an absent one as null, so
    // this shows that Send is disabled while the chat log is missing.
    assert.equal(await visible(page, 'page-chat .send-button').getAttribute('disabled'), '');
    await screenshot(page, 'chat-load-failed');
    await page.unroute('**/api/matching/getChatLog');
    await chatFailed.locator('.try-again').click();
    await visible(page, 'page-chat .messages').waitFor();
  });
});
