/*
 * Runs the day journey on WebKit with a service of its own. Each page starts its own driver and
 * stops it on closing, so only the service is left to stop here.
 */
import { after, before, describe, it } from 'node:test';
import { startFlowService, type FlowService } from '../harness.js';
import { walkTheDay } from './day-journey.js';
import { openWebKit } from './webkit.js';

describe('a day on WebKit', () => {
  let service: FlowService;
  before(async () => {
    service = await startFlowService();
  });
  after(async () => {
    await service?.stop();
  });

  it('logs in, engages, chats live, saves a picture and the profile, keeps the session, speaks Spanish, logs out and signs up', async () => {
    await walkTheDay(service, openWebKit, { one: 13, two: 14 });
  });
});
