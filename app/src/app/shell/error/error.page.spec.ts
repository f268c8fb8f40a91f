/*
 * Runs the error page's enter and leave hooks by hand on an instance built without its template,
 * and checks that what entering takes away, leaving gives back.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { HardwareBackButton } from '../../platform/device/back-button';
import { ErrorPage } from './error.page';
import { provideDouble } from '../../../testing/doubles';
import type { NavHandle } from '../../core/nav-handle';

describe('ErrorPage', () => {
  it('turns the swipe back off and holds the back button while shown, and gives both back on leaving', async () => {
    // Starts as true, so a restored value can be told apart from the false set on entering.
    const nav = { swipeGesture: true as boolean | undefined, push: vi.fn() };
    const release = vi.fn(async () => undefined);
    const backButton = { hold: vi.fn(async () => release) } satisfies Partial<HardwareBackButton>;
    TestBed.configureTestingModule({
      providers: [provideDouble<NavHandle>(IonNav, nav), provideDouble(HardwareBackButton, backButton)],
    });
    const page = TestBed.runInInjectionContext(() => new ErrorPage());
    page.ionViewWillEnter();
    expect(nav.swipeGesture).toBe(false);
    expect(backButton.hold).toHaveBeenCalledOnce();
    page.ionViewWillLeave();
    expect(nav.swipeGesture).toBe(true);
    // The release is called from a promise callback, after ionViewWillLeave has returned, so the
    // check has to wait for it.
    await vi.waitFor(() => expect(release).toHaveBeenCalledOnce());
  });
});
