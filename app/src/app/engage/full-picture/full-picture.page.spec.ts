/*
 * Checks that a tap on the full-screen picture leads on to the basic profile when the page came
 * from the engage path, and pushes nothing otherwise. The page is built as a bare class inside an
 * injection context, so its template is not rendered and its inputs are assigned by hand.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { fakeNav } from '../../core/session/fake-nav';
import { SCREENS } from '../../shell/routes';
import { FullPicturePage } from './full-picture.page';
import { provideDouble } from '../../../testing/doubles';
import type { NavHandle } from '../../core/nav-handle';

describe('FullPicturePage', () => {
  it.each([true, false])(
    'opens the basic profile from the picture only on the engage path (%s)',
    async (fromEngage) => {
      const nav = fakeNav();
      TestBed.configureTestingModule({
        providers: [
          provideTranslateService(),
          provideDouble<NavHandle>(IonNav, nav),
          provideDouble(ModalController, {}),
        ],
      });
      const page = TestBed.runInInjectionContext(() => new FullPicturePage());
      const matches = [{ id: 'c1', userId: 'u1' }];
      Object.assign(page, { isComingFromEngage: fromEngage, currentUserIdInView: 'u1', matches });
      page.viewMore();
      const basicProfile = await SCREENS.BasicProfilePage();
      // viewMore discards the promise of the push, so the test has to poll for the call instead of
      // checking straight after the tap.
      await vi.waitFor(() => expect(nav.push.mock.calls.length).toBe(fromEngage ? 1 : 0));
      if (fromEngage) {
        expect(nav.push.mock.calls[0]).toEqual([
          basicProfile,
          { currentUserIdInView: 'u1', isComingFromEngage: true, matches },
        ]);
      }
    },
  );
});
