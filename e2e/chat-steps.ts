// A user's steps in a chat, for flows that drive two users talking.
import type { Locator, Page } from 'playwright-core';
import { DEMO_PASSWORD, demoEmail, logIn, settled, visible } from './harness.js';

// From the Connections tab in view, into the chat with `nickName`, once its live connection is up.
export async function openChat(page: Page, nickName: string): Promise<void> {
  const entry = page
    .locator('page-connections ion-item-sliding')
    .filter({ visible: true, hasText: nickName })
    .first();
  await entry.locator('ion-item').click();
  await visible(page, 'page-chat .messages').waitFor();
  await settled(page, 'page-connections');
  await visible(page, 'page-chat .hub-connecting').waitFor({ state: 'detached' });
}

// Signed in as demo user `n`, in the chat with `nickName`; `developerSample: false` for a production build.
export async function inChat(
  page: Page,
  n: number,
  nickName: string,
  options: { developerSample?: boolean } = {},
): Promise<void> {
  await logIn(page, demoEmail(n), DEMO_PASSWORD, options);
  await visible(page, 'page-tabs ion-tab-button[tab="connections"]').click();
  await openChat(page, nickName);
}

export async function sendText(page: Page, text: string): Promise<void> {
  await visible(page, 'page-chat .message-input textarea').fill(text);
  await visible(page, 'page-chat .send-button').click();
}

// The texts of messages the service holds, as the open chat shows them (not those waiting to be sent).
const DELIVERED = 'page-chat .message-row .bubble:not(.not-sent) .text';

// The delivered bubbles in view that hold `text`.
export function bubble(page: Page, text: string): Locator {
  return page.locator(DELIVERED).filter({ visible: true, hasText: text });
}

// The delivered messages' texts of the open chat, top to bottom, also those scrolled out of view (whose
// rendering the browser skips, so they have no inner text).
export async function bubbleTexts(page: Page): Promise<string[]> {
  return (await page.locator(DELIVERED).allTextContents()).map((text) => text.trim());
}
