/*
 * Proves that client-side records are built from new objects each time, so an in-place edit of one
 * cannot reach another. The first test changes a default preference record and then asks for a
 * second one; the other test counts the distinct picture slots of a new profile.
 */
import { Profile } from './profile';
import { defaultSearchFilterPreference, UserSearchFilterPreference } from './search-filter-preference';

describe('client-side records', () => {
  it('builds the default preference record afresh on every call', () => {
    const first = defaultSearchFilterPreference();
    expect({ ...first }).toEqual({
      gender: ['Any'],
      romanticOrientation: ['Any'],
      religion: ['Any'],
      ethnicity: ['Any'],
      education: ['Any'],
      income: ['Any'],
      drinking: ['Any'],
      smoking: ['Any'],
      occupation: ['Any'],
      distance: 50,
      commitmentRange: { lower: 0, upper: 100 },
      ageRange: { lower: 18, upper: 60 },
      availableFilters: [],
      selectedFilters: [''],
    });
    // Screens edit the record in place; that must never reach the next profile's defaults.
    first.gender!.push('Female');
    first.ageRange!.lower = 30;
    // Built after the edits above, so a shared array would read ['Any', 'Female'] here and a
    // shared range would start at 30.
    const second = defaultSearchFilterPreference();
    expect(second.gender).toEqual(['Any']);
    expect(second.ageRange).toEqual({ lower: 18, upper: 60 });
  });

  it('starts a new profile with an empty preference record and six separate empty picture slots', () => {
    const profile = new Profile();
    expect(profile.userSearchFilterPreferences).toEqual(new UserSearchFilterPreference());
    const slots = [
      profile.userPic1,
      profile.userPic2,
      profile.userPic3,
      profile.userPic4,
      profile.userPic5,
      profile.userPic6,
    ];
    // A Set compares objects by identity, so one slot object shared by two members would give 5.
    expect(new Set(slots).size).toBe(6);
    slots.forEach((slot) => expect(slot).toMatchObject({ picData: '', caption: '' }));
  });
});
