/*
 * Runs the occupation search screen against doubles for the modal controller and the profile
 * service, without rendering its template. Each case builds the page, calls its methods directly
 * and checks the arguments passed on, the list left in foundOccupations or the values the modal
 * closes with.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { ProfileService } from '../profile.service';
import { OccupationSearchModalPage } from './occupation-search-modal.page';
import { provideDouble } from '../../../testing/doubles';

describe('OccupationSearchModalPage', () => {
  const modals = { dismiss: vi.fn(async () => true) } satisfies Partial<ModalController>;
  const profileService = { SearchOccupations: vi.fn() } satisfies Partial<ProfileService>;

  function create(): OccupationSearchModalPage {
    TestBed.configureTestingModule({
      providers: [provideDouble(ModalController, modals), provideDouble(ProfileService, profileService)],
    });
    // Built with new inside the injection context, so inject() finds the doubles and the providers
    // named on the component itself do not come into play.
    return TestBed.runInInjectionContext(() => new OccupationSearchModalPage());
  }

  it('sends the words as typed, even none, and replaces the results with each answer', async () => {
    const page = create();
    profileService.SearchOccupations.mockResolvedValueOnce({
      success: true,
      errors: [],
      data: [{ name: 'Nurse' }, { name: 'Nurse practitioner' }],
    });
    await page.search();
    // Nothing has been typed yet, so the field is still undefined and goes out as such.
    expect(profileService.SearchOccupations).toHaveBeenCalledWith(undefined);
    page.searchTerms = ' pilot ';
    profileService.SearchOccupations.mockResolvedValueOnce({
      success: true,
      errors: [],
      data: [{ name: 'Pilot' }],
    });
    await page.search();
    expect(profileService.SearchOccupations).toHaveBeenLastCalledWith(' pilot ');
    expect(page.foundOccupations).toEqual([{ name: 'Pilot' }]);
    profileService.SearchOccupations.mockResolvedValueOnce({
      success: false,
      errors: ['x'],
      data: null,
    });
    await page.search();
    // The refused answer carries null data, which must empty the list and not leave Pilot in it.
    expect(page.foundOccupations).toEqual([]);
  });

  it('keeps the latest search when an earlier one answers after it', async () => {
    const page = create();
    let earlier!: (answer: unknown) => void;
    // This promise stays open until the test calls earlier, so the second search can finish first.
    profileService.SearchOccupations.mockReturnValueOnce(new Promise((resolve) => (earlier = resolve)));
    const first = page.search();
    profileService.SearchOccupations.mockResolvedValueOnce({
      success: true,
      errors: [],
      data: [{ name: 'Pilot' }],
    });
    await page.search();
    earlier({ success: true, errors: [], data: [{ name: 'Nurse' }] });
    await first;
    expect(page.foundOccupations).toEqual([{ name: 'Pilot' }]);
  });

  it('closes with the name picked, or with nothing', async () => {
    const page = create();
    await page.select({ name: 'Pilot' });
    await page.dismiss();
    // Picking passes one argument, the bare name; plain closing passes none, hence the empty
    // argument list.
    expect(modals.dismiss.mock.calls).toEqual([['Pilot'], []]);
  });
});
