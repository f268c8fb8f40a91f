import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { demoEmail, logIn, screenshot, useHarness, visible } from '../harness.js';

async function selectTab(page: Page, tab: 'profile' | 'engage' | 'connections'): Promise<void> {
  await visible(page, `page-tabs ion-tab-button[tab="${tab}"]`).click();
  await visible(page, `ion-tab[tab="${tab}"] page-${tab}`).waitFor();
}

describe('a day of ordinary use', () => {
  const { open } = useHarness();

  for (const granted of [true, false]) {
    it(`loads a new stack searching from the current position ${granted ? 'granted' : 'refused'}`, async () => {
      const page = await open(
        '/',
        granted
          ? { geolocation: { latitude: 40.7484, longitude: -73.9857 }, permissions: ['geolocation'] }
          : { permissions: [] },
      );
      await logIn(page, demoEmail(granted ? 31 : 32));
      await selectTab(page, 'engage');
      await visible(page, 'page-engage .preferences-button').click();
      const preferences = 'page-engage-filter';
      await visible(page, `${preferences} .apply-button`).click({ trial: true });
      await visible(page, `${preferences} ion-toggle.current-location`).click();
      const sentPosition: unknown[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/updateUserSearchLocation')) {
          sentPosition.push(request.postDataJSON());
        }
      });
      const stack = page.waitForRequest((request) => request.url().endsWith('/getmatches'), {
        timeout: 9000,
      });
      await visible(page, `${preferences} .apply-button`).click();
      await stack;
      await visible(page, 'page-engage .card.top').waitFor({ timeout: 10_000 });
      assert.deepEqual(sentPosition, granted ? [{ Latitude: 40.7484, Longitude: -73.9857 }] : []);
      if (granted) {
        await screenshot(page, 'everyday-engage-located');
      }
    });
  }
});
