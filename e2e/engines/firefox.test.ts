/*
 * Runs the day journey once on Firefox against a service started for it; the journey opens both
 * users' pages in the one browser.
 */
import { after, before, describe, it } from 'node:test';
import { startFlowService, type FlowService } from '../harness.js';
import { walkTheDay } from './day-journey.js';
import { launchFirefox, type Firefox } from './firefox.js';

describe('a day on Firefox', () => {
  let service: FlowService;
  let firefox: Firefox;
  before(async () => {
    service = await startFlowService();
    firefox = await launchFirefox();
  });
  after(async () => {
    // The optional calls let teardown run when `before` failed before setting either one.
    await firefox?.close();
    await service?.stop();
  });

  it('logs in, engages, chats live, saves a picture and the profile, keeps the session, speaks Spanish, logs out and signs up', async () => {
    await walkTheDay(service, () => firefox.open(), { one: 11, two: 12 });
  });
});
