// Pictures of modal screens: taken once they have come in, and closed so the next picture starts clean.
import type { Page } from 'playwright-core';
import { visible } from './harness.js';

export function modal(page: Page, selector: string) {
  return visible(page, `ion-modal ${selector}`);
}

// A modal is pictured once its rising and fading in (under half a second) is over.
export async function modalOpened(page: Page, selector: string): Promise<void> {
  await modal(page, selector).waitFor();
  await page.waitForTimeout(500);
}

// The pointer then rests away from the buttons beneath, whose hover look is not their resting one.
export async function closeModal(page: Page, selector: string, button = '.close-button'): Promise<void> {
  await modal(page, `${selector} ${button}`).click();
  await page.locator(`ion-modal ${selector}`).waitFor({ state: 'detached' });
  await page.mouse.move(200, 500);
}
