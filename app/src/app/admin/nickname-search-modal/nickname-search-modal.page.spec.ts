/*
 * Checks what the nickname modal hands to the modal controller when it closes, using a doubled
 * dismiss and no rendered template.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { NicknameSearchModalPage } from './nickname-search-modal.page';
import { provideDouble } from '../../../testing/doubles';

describe('NicknameSearchModalPage', () => {
  it('closes with the text as typed after Search, and with nothing after Cancel', () => {
    const dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [provideDouble(ModalController, { dismiss })],
    });
    const page = TestBed.runInInjectionContext(() => new NicknameSearchModalPage());
    page.nickname = ' Hazel ';
    page.searchNickname();
    page.dismiss();
    // The spaces around Hazel must survive, and the empty list means Cancel passed no argument at
    // all.
    expect(dismiss.mock.calls).toEqual([[' Hazel '], []]);
  });
});
