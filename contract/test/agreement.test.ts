// The records the client builds must pass the checks the service makes of them: a client that offers a
// value, a member or a length the service refuses would fail every save that carries it.
import { Ajv } from 'ajv';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Profile } from '../../app/src/app/profile/records/profile.js';
import { ProfilePicture } from '../../app/src/app/profile/records/profile-picture.js';
import { CustomFilter } from '../../app/src/app/profile/records/custom-filter.js';
import { CustomFilterOption } from '../../app/src/app/profile/records/custom-filter-option.js';
import { defaultSearchFilterPreference } from '../../app/src/app/profile/records/search-filter-preference.js';
import * as choices from '../../app/src/app/profile/editor/profile-choices.js';
import { updateProfileBody } from '../../service/src/profiles/schemas.js';
import { LISTED_MEMBERS } from '../../service/src/profiles/values.js';
import {
  CAPTION_MAX_LENGTH,
  FILTER_ANSWER_MAX_LENGTH,
  FILTER_NAME_MAX_LENGTH,
  FILTER_QUESTION_MAX_LENGTH,
  PROFILE_TEXT_LIMITS,
} from '../src/index.js';

// As the service compiles its schemas: no coercion, nothing dropped silently.
const validate = new Ajv({ coerceTypes: false, removeAdditional: false, allErrors: true }).compile(
  updateProfileBody,
);

// The record as the client sends it: through JSON, as its request does.
function accepted(profile: Profile): string[] {
  // The round trip turns class instances into plain objects and drops undefined members, so the
  // schema judges what would really be sent.
  validate(JSON.parse(JSON.stringify({ UserProfile: profile })));
  // Ajv leaves `errors` null after a pass, so an empty list means accepted. The next call
  // overwrites it, so it is read at once.
  return (validate.errors ?? []).map((error) => `${error.instancePath} ${error.message}`);
}

test('a new profile, and one filled to every limit the client allows, pass the service schema', () => {
  const fresh = Object.assign(new Profile(), { userId: 'u1' });
  fresh.userSearchFilterPreferences = defaultSearchFilterPreference();
  assert.deepEqual(accepted(fresh), []);

  const full = Object.assign(new Profile(), { userId: 'u1' });
  // Sets each text to exactly its limit, such as 5000 characters for `bio` and 10 for
  // `languageSetting`, and replaces the `u1` given above. The filler is no real gender or date, so
  // this passes only while the schema checks these members by length and not by content.
  for (const [member, limit] of Object.entries(PROFILE_TEXT_LIMITS)) {
    Object.assign(full, { [member]: 'x'.repeat(limit) });
  }
  full.userPic1 = Object.assign(new ProfilePicture(), { caption: 'c'.repeat(CAPTION_MAX_LENGTH) });
  const filter = Object.assign(new CustomFilter(), {
    name: 'n'.repeat(FILTER_NAME_MAX_LENGTH),
    question: 'q'.repeat(FILTER_QUESTION_MAX_LENGTH),
    answers: [new CustomFilterOption('a'.repeat(FILTER_ANSWER_MAX_LENGTH), true)],
  });
  // Only `availableFilters` is replaced; the other preferences keep their defaults.
  full.userSearchFilterPreferences = Object.assign(defaultSearchFilterPreference(), {
    availableFilters: [filter],
  });
  assert.deepEqual(accepted(full), []);
});

// The check runs one way: the service may take values the editor does not offer.
test('every value the profile editor offers is one the service takes', () => {
  const offered = {
    gender: choices.GENDER_CHOICES,
    romanticOrientation: choices.ROMANTIC_ORIENTATION_CHOICES,
    drinking: choices.YES_NO_CHOICES,
    smoking: choices.YES_NO_CHOICES,
    religion: choices.RELIGION_CHOICES,
    ethnicity: choices.ETHNICITY_CHOICES,
    education: choices.EDUCATION_CHOICES,
    income: choices.INCOME_CHOICES,
  } as const;
  for (const [member, list] of Object.entries(offered)) {
    // Object.entries widens the keys to string, hence the cast. The list is typed as plain strings
    // so that `includes` accepts any offered value.
    const taken: readonly string[] = LISTED_MEMBERS[member as keyof typeof offered].values;
    // What the filter leaves are the offered values the service lacks. The member's name is the
    // message, so a failure tells which list disagrees.
    assert.deepEqual(
      list.map((choice) => choice.value).filter((value) => !taken.includes(value)),
      [],
      member,
    );
  }
});
