/*
 * Checks that a modal's inner dialog gets the translated title as its aria-label, and that a label
 * already present is kept.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { nameModalDialog } from './modal-name';

describe('nameModalDialog', () => {
  function modalWith(dialogAttributes: Record<string, string>): {
    modal: HTMLElement;
    dialog: HTMLElement;
  } {
    const modal = document.createElement('div');
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    Object.entries(dialogAttributes).forEach(([name, value]) => dialog.setAttribute(name, value));
    // The dialog sits in an open shadow root, which code outside can reach through `shadowRoot`; a
    // query on the modal itself would not find it, so the helper returns both elements.
    modal.attachShadow({ mode: 'open' }).append(dialog);
    return { modal, dialog };
  }

  it('names the dialog inside the modal with the translated title, unless the opener named it', async () => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { REPORT_USER: 'Report User' });
    translate.use('en');
    const unnamed = modalWith({});
    await nameModalDialog(unnamed.modal, translate, 'REPORT_USER');
    expect(unnamed.dialog.getAttribute('aria-label')).toBe('Report User');
    // The same key is passed again, so only the existing label can account for the different
    // result.
    const named = modalWith({ 'aria-label': 'Report Ann' });
    await nameModalDialog(named.modal, translate, 'REPORT_USER');
    expect(named.dialog.getAttribute('aria-label')).toBe('Report Ann');
  });
});
