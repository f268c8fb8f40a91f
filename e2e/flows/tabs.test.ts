/*
 * Checks in the browser what selecting a tab does to the screens behind it: a list is fetched
 * again, an empty stack is loaded again, and a late answer opens nothing on a stack the user has
 * left. Each test opens its own page, logs in a demo user and moves about with `selectTab`.
 * Connections are made through the service's API, not by tapping in the page. Two tests intercept
 * API routes to control what the app receives and when.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { apiCalls } from '../api-users.js';
import { demoEmail, logIn, screenshot, useHarness, visible } from '../harness.js';

// Selects a tab by its button and waits until its root screen is the one in view.
async function selectTab(page: Page, tab: 'profile' | 'engage' | 'connections'): Promise<void> {
  await visible(page, `page-tabs ion-tab-button[tab="${tab}"]`).click();
  await visible(page, `page-tabs ion-tab-button[tab="${tab}"].tab-selected`).waitFor();
  await visible(page, `ion-tab[tab="${tab}"] page-${tab}`).waitFor();
}

describe('tab selection', () => {
  const { harness, open } = useHarness();
  // Passed as a function because `harness()` throws until the `before` hook has run.
  const { apiLogIn, connect } = apiCalls(() => harness().baseUrl);

  it('lists a connection made while the user was on Engage once Connections is selected', async () => {
    const page = await open();
    await logIn(page, demoEmail(38));
    await selectTab(page, 'connections');
    const other = await apiLogIn(39);
    const entry = page
      .locator('page-connections ion-item-sliding')
      .filter({ visible: true, hasText: other.nickName });
    // `count()` does not wait, so the zero below means something only once the screen has
    // rendered.
    await visible(page, 'page-connections .tooltip').waitFor();
    assert.equal(await entry.count(), 0);
    await selectTab(page, 'engage');
    await connect(await apiLogIn(38), other);
    // Set up before the click, or a quick request could be missed.
    const listed = page.waitForRequest((r) => r.url().endsWith('/getConnectionList'));
    await selectTab(page, 'connections');
    await listed;
    await entry.first().waitFor();
  });

  it('loads an empty Engage stack again when the tab is selected again', async () => {
    const page = await open();
    // The service has nobody to show until the user has left the tab.
    await page.route('**/api/**/getmatches', (route) =>
      route.fulfill({ json: { success: true, errors: [], data: [] } }),
    );
    await logIn(page, demoEmail(10));
    await selectTab(page, 'engage');
    await visible(page, 'page-engage .empty-state .change-filter').waitFor({ timeout: 15_000 });
    await screenshot(page, 'tabs-engage-empty');
    await selectTab(page, 'profile');
    // Lifted before Engage is selected, so the new load reaches the service.
    await page.unroute('**/api/**/getmatches');
    await selectTab(page, 'engage');
    await visible(page, 'page-engage .card.top').waitFor({ timeout: 15_000 });
  });

  it('opens no chat on the Connections stack once another tab is selected meanwhile', async () => {
    await connect(await apiLogIn(11), await apiLogIn(12));
    const page = await open();
    await logIn(page, demoEmail(11));
    await selectTab(page, 'connections');
    // The other user's profile answers slowly, so the tab switch comes first.
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so `release` is the real resolver before any request
    // is held.
    const held = new Promise<void>((done) => (release = done));
    await page.route('**/api/**/getBasicUserProfile', async (route) => {
      await held;
      await route.continue();
    });
    await visible(page, 'page-connections ion-item-sliding ion-item').click();
    await selectTab(page, 'profile');
    const answered = page.waitForResponse((r) => r.url().endsWith('/getBasicUserProfile'));
    release();
    await answered;
    // An absence cannot be waited for; this gives the app time to act on the answer.
    await page.waitForTimeout(500);
    assert.equal(await page.locator('page-chat').count(), 0);
    await selectTab(page, 'connections');
    assert.equal(await page.locator('page-chat').count(), 0);
  });
});
