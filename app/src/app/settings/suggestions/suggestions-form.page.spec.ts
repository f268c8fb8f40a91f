/*
 * Checks the suggestions form by building the page class in an injection context and calling its
 * methods directly, without rendering the template. The nav, the modal, the profile service and
 * Tessamir are doubles, while Navigation and the translate service are not replaced, so a push
 * passes through Navigation before it reaches the fake nav. The doubles are shared by the tests,
 * and their recorded calls are cleared before each one.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonNav } from '@ionic/angular/ion-nav';
import { ProfileService } from '../../profile/profile.service';
import { provideTranslateService } from '@ngx-translate/core';
import { Tessamir } from '../../core/tessamir';
import { fakeNav } from '../../core/session/fake-nav';
import { EasterEggPage } from '../easter-egg/easter-egg.page';
import { DESCRIBE_SUGGESTION, SuggestionsFormPage } from './suggestions-form.page';
import { provideDouble } from '../../../testing/doubles';
import type { NavHandle } from '../../core/nav-handle';

describe('SuggestionsFormPage', () => {
  const nav = fakeNav();
  // The promise never settles, so a form that waited for the service would hang here and fail its
  // test by timeout.
  const profileService = {
    submitSuggestion: vi.fn(() => new Promise<never>(() => undefined)),
  } satisfies Partial<ProfileService>;
  const tessamir = { presentToastUp: vi.fn(async () => undefined) } satisfies Partial<Tessamir>;
  const modal = { dismiss: vi.fn(async () => true) } satisfies Partial<HTMLIonModalElement>;

  function create(): SuggestionsFormPage {
    return TestBed.runInInjectionContext(() => new SuggestionsFormPage());
  }

  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideDouble<NavHandle>(IonNav, nav),
        provideDouble(IonModalToken, modal),
        provideDouble(ProfileService, profileService),
        provideDouble(Tessamir, tessamir),
      ],
    });
  });

  it.each([
    { text: '', sent: false },
    { text: '   ', sent: true },
    { text: 'Dark mode, please', sent: true },
  ])('submits "$text": sent $sent', async ({ text, sent }) => {
    const page = create();
    page.suggestionText = text;
    await page.submitSuggestion();
    expect(profileService.submitSuggestion.mock.calls).toEqual(sent ? [[text]] : []);
    expect(modal.dismiss).toHaveBeenCalledTimes(sent ? 1 : 0);
    // No translations are loaded, so the translate service gives back the key itself and the
    // thanks arrive as SUGGESTION_THANKS.
    expect(tessamir.presentToastUp.mock.calls).toEqual(
      sent ? [['SUGGESTION_THANKS']] : [[DESCRIBE_SUGGESTION]],
    );
  });

  it('opens the easter egg on the fifth tap only, and a new screen counts from zero', async () => {
    const page = create();
    // Seven taps run past the threshold of five: the push count must stay at one for taps six and
    // seven.
    for (let tap = 1; tap <= 7; tap++) {
      await page.showEasterEgg();
      expect(nav.push).toHaveBeenCalledTimes(tap >= 5 ? 1 : 0);
    }
    expect(nav.push).toHaveBeenCalledWith(EasterEggPage);
    const again = create();
    for (let tap = 1; tap <= 5; tap++) {
      await again.showEasterEgg();
    }
    // The mocks are not cleared within a test, so this is one push from each of the two screens.
    expect(nav.push).toHaveBeenCalledTimes(2);
  });

  it('sends nothing on Cancel', async () => {
    const page = create();
    page.suggestionText = 'typed, then cancelled';
    await page.dismiss();
    expect(profileService.submitSuggestion).not.toHaveBeenCalled();
    expect(modal.dismiss).toHaveBeenCalledOnce();
  });
});
