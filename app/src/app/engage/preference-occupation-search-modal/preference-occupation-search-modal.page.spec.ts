/*
 * Tests the occupation search with a faked profile service and a faked surrounding modal. Names go
 * in as plain strings, are held by the page as entries, and come back as strings on Save. The
 * cases follow an entry between the found and the chosen list, and then what the modal is
 * dismissed with.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideTranslateService } from '@ngx-translate/core';
import { provideIonic } from '../../platform/ionic-providers';
import { ProfileService } from '../../profile/profile.service';
import type { OccupationEntry } from '../../core/transport/wire-records';
import { PreferenceOccupationSearchModalPage } from './preference-occupation-search-modal.page';
import { provideDouble } from '../../../testing/doubles';

const answer = (data: OccupationEntry[] | null) => ({ success: true, errors: [], data });
/**
 * Reduces entries to their names, so the expectations compare content and order only.
 */
const names = (entries: OccupationEntry[] | null) => entries?.map((entry) => entry.name);

function setUp(selectedOccupations?: string[]) {
  const modal = { dismiss: vi.fn(async () => true) } satisfies Partial<HTMLIonModalElement>;
  // Has no answer by default, so a test that searches must set one first.
  const profileService = { SearchOccupations: vi.fn() } satisfies Partial<ProfileService>;
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      provideTranslateService(),
      provideDouble(IonModalToken, modal),
      provideDouble(ProfileService, profileService),
    ],
  });
  const fixture = TestBed.createComponent(PreferenceOccupationSearchModalPage);
  fixture.componentRef.setInput('selectedOccupations', selectedOccupations);
  fixture.detectChanges();
  return { page: fixture.componentInstance, fixture, modal, profileService };
}

describe('PreferenceOccupationSearchModalPage', () => {
  it('leaves chosen names out of the results, moves a tapped result over and clears the search text', async () => {
    const { page, profileService } = setUp(['Any', 'Nurse']);
    profileService.SearchOccupations.mockResolvedValue(
      answer([{ name: 'Nurse' }, { name: 'nurse' }, { name: 'Nurse Practitioner' }]),
    );
    page.searchTerms = 'nurse';
    await page.search();
    expect(profileService.SearchOccupations).toHaveBeenCalledWith('nurse');
    // Names compare exactly, letter case included.
    expect(names(page.foundOccupations)).toEqual(['nurse', 'Nurse Practitioner']);
    // Index 1 is 'Nurse Practitioner', because the already chosen 'Nurse' was left out of the
    // results.
    page.select(page.foundOccupations![1]);
    expect(names(page.selectedOccupations)).toEqual(['Any', 'Nurse', 'Nurse Practitioner']);
    expect(names(page.foundOccupations)).toEqual(['nurse']);
    expect(page.searchTerms).toBe('');
    // A result whose name is already chosen changes nothing.
    page.searchTerms = 'kept';
    page.select({ name: 'Any' });
    expect(page.selectedOccupations).toHaveLength(3);
    expect(page.searchTerms).toBe('kept');
  });

  it('removes a chosen entry, even the default Any, and searches again with the current, possibly empty, text', async () => {
    const { page, profileService } = setUp(['Any']);
    profileService.SearchOccupations.mockResolvedValue(answer([{ name: 'Any' }, { name: 'Chef' }]));
    // Deleting also triggers the search, and awaiting it covers both. 'Any' can turn up among the
    // results again because it is no longer chosen.
    await page.deleteOccupation(page.selectedOccupations[0]);
    expect(page.selectedOccupations).toEqual([]);
    expect(profileService.SearchOccupations).toHaveBeenCalledExactlyOnceWith('');
    expect(names(page.foundOccupations)).toEqual(['Any', 'Chef']);
    // An answer without data must leave an empty list and not keep the earlier results.
    profileService.SearchOccupations.mockResolvedValue(answer(null));
    await page.search();
    expect(page.foundOccupations).toEqual([]);
  });

  it('hands back the chosen names in order on Save, an empty list included, and nothing on close', async () => {
    const { page, modal } = setUp(undefined);
    expect(page.selectedOccupations).toEqual([]);
    await page.save();
    // An empty array means that nothing is chosen, which the opener can tell apart from the call
    // without an argument made on close.
    expect(modal.dismiss).toHaveBeenLastCalledWith([]);
    page.select({ name: 'Chef' });
    page.select({ name: 'Architect' });
    await page.save();
    // The order is that of choosing, not the alphabet: 'Chef' was selected before 'Architect'.
    expect(modal.dismiss).toHaveBeenLastCalledWith(['Chef', 'Architect']);
    await page.dismiss();
    expect(modal.dismiss).toHaveBeenLastCalledWith();
  });
});
