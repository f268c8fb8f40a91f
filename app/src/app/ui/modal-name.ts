import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

// A modal's dialog gets its accessible name from whoever opens it; a modal screen names itself, in the current
// language, so a screen reader announces it whichever screen opened it.
export async function nameModalDialog(
  modal: HTMLElement,
  translate: TranslateService,
  titleKey: string,
): Promise<void> {
  const name: string = await firstValueFrom(translate.get(titleKey));
  const dialog = modal.shadowRoot?.querySelector('[role="dialog"]') ?? modal;
  if (!dialog.hasAttribute('aria-label') && !dialog.hasAttribute('aria-labelledby')) {
    dialog.setAttribute('aria-label', name);
  }
}
