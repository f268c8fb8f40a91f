/*
 * Checks the matching rules as plain functions, without an app or a database. Most tests are
 * tables: a row holds a name, the inputs and the expected answer, and a loop turns it into a test
 * of its own. The first part covers mutual acceptance and the reading of stored preferences, the
 * second distances and ZIP code centres, the third the engage filters a requester has to answer.
 * The inputs are built from complete defaults, so a row states just what matters to its case.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { milesBetween, shownMiles, zipCentre } from '../src/matching/distance.js';
import { passesFilters, filtersForRequester, type CustomFilter } from '../src/matching/filters.js';
import {
  defaultPreferences,
  readPreferences,
  seeEachOther,
  type MatchPreferences,
  type MatchSubject,
} from '../src/matching/rules.js';

/**
 * Builds a complete subject from defaults. The preferences are merged last, over the default ones,
 * so they have to come in the second argument: a `preferences` member inside `overrides` would be
 * replaced.
 */
function subject(
  overrides: Partial<MatchSubject> = {},
  preferences: Partial<MatchPreferences> = {},
): MatchSubject {
  return {
    userId: 'someone',
    age: 30,
    commitmentLevel: 50,
    gender: 'Female',
    romanticOrientation: 'Heterosexual',
    religion: 'Christian',
    ethnicity: 'Asian',
    education: "Bachelor's Degree",
    income: '$30,001 to $50,000',
    drinking: 'No',
    smoking: 'No',
    occupation: 'Nurse',
    ...overrides,
    preferences: { ...defaultPreferences(), ...preferences },
  };
}

describe('who sees whom', () => {
  // Columns are the name, both subjects, the miles between them (null for an unknown position) and
  // whether they may see each other. Ranges include both ends: level 80 fits 60 to 80, and level
  // 40 fits 40 to 40. The top values are open: an upper age of 60 accepts 72, and a distance of
  // 300 accepts 2400 miles. The stricter side decides, so 26 miles fails when one side allows 25
  // and the other 100.
  const cases: Array<[string, MatchSubject, MatchSubject, number | null, boolean]> = [
    ['defaults on both sides, 10 miles apart', subject({ userId: 'a' }), subject({ userId: 'b' }), 10, true],
    ['the same user never sees themself', subject({ userId: 'a' }), subject({ userId: 'a' }), 0, false],
    [
      'gender accepted one way only',
      subject({ userId: 'a', gender: 'Male' }, { gender: ['Female'] }),
      subject({ userId: 'b', gender: 'Female' }, { gender: ['Female'] }),
      5,
      false,
    ],
    [
      'gender accepted both ways',
      subject({ userId: 'a', gender: 'Male' }, { gender: ['Female'] }),
      subject({ userId: 'b', gender: 'Female' }, { gender: ['Male', 'TransMan'] }),
      5,
      true,
    ],
    [
      '"Any" chosen together with other values means no restriction',
      subject({ userId: 'a' }, { gender: ['Male', 'Any'] }),
      subject({ userId: 'b', gender: 'Two-Spirit' }),
      5,
      true,
    ],
    [
      'romantic orientation refused by the other side',
      subject({ userId: 'a', romanticOrientation: 'Bisexual' }),
      subject({ userId: 'b' }, { romanticOrientation: ['Heterosexual'] }),
      5,
      false,
    ],
    [
      'age below the range',
      subject({ userId: 'a' }, { ageRange: { lower: 31, upper: 40 } }),
      subject({ userId: 'b', age: 30 }),
      5,
      false,
    ],
    [
      'age above the range',
      subject({ userId: 'a' }, { ageRange: { lower: 18, upper: 29 } }),
      subject({ userId: 'b', age: 30 }),
      5,
      false,
    ],
    [
      '60 means 60 and over',
      subject({ userId: 'a' }, { ageRange: { lower: 50, upper: 60 } }),
      subject({ userId: 'b', age: 72 }),
      5,
      true,
    ],
    [
      'age refused the other way',
      subject({ userId: 'a', age: 45 }),
      subject({ userId: 'b' }, { ageRange: { lower: 18, upper: 40 } }),
      5,
      false,
    ],
    [
      'commitment at the edges of the range is accepted',
      subject({ userId: 'a', commitmentLevel: 40 }, { commitmentRange: { lower: 60, upper: 80 } }),
      subject({ userId: 'b', commitmentLevel: 80 }, { commitmentRange: { lower: 40, upper: 40 } }),
      5,
      true,
    ],
    [
      'commitment outside the range',
      subject({ userId: 'a' }, { commitmentRange: { lower: 60, upper: 100 } }),
      subject({ userId: 'b', commitmentLevel: 50 }),
      5,
      false,
    ],
    [
      'farther than one side allows',
      subject({ userId: 'a' }, { distance: 25 }),
      subject({ userId: 'b' }, { distance: 100 }),
      26,
      false,
    ],
    [
      '300 means any distance',
      subject({ userId: 'a' }, { distance: 300 }),
      subject({ userId: 'b' }, { distance: 300 }),
      2400,
      true,
    ],
    [
      'an unknown position only suits any distance',
      subject({ userId: 'a' }, { distance: 300 }),
      subject({ userId: 'b' }, { distance: 50 }),
      null,
      false,
    ],
    [
      'a value list refuses a value it does not hold',
      subject({ userId: 'a' }, { smoking: ['No'] }),
      subject({ userId: 'b', smoking: 'Yes' }),
      5,
      false,
    ],
    [
      'occupation list',
      subject({ userId: 'a' }, { occupation: ['Nurse', 'Pilot'] }),
      subject({ userId: 'b', occupation: 'Pilot' }),
      5,
      true,
    ],
    [
      'an unset value fails a restricted list',
      subject({ userId: 'a' }, { religion: ['Buddhist'] }),
      subject({ userId: 'b', religion: null }),
      5,
      false,
    ],
  ];
  for (const [name, a, b, miles, expected] of cases) {
    test(name, () => {
      assert.equal(seeEachOther(a, b, miles), expected);
      // Swapping the subjects must not change the answer. This also runs each one-sided refusal
      // from the other side, so a rule checked in one direction only would fail here.
      assert.equal(seeEachOther(b, a, miles), expected, 'the rule is symmetric');
    });
  }

  test('stored preferences: distance as number or digit text, missing record and ranges', () => {
    // The distance may be stored as a number or as text, so both forms have to give the same
    // number.
    assert.equal(readPreferences({ distance: '300' }).distance, 300);
    assert.equal(readPreferences({ distance: 25 }).distance, 25);
    // Text that is not a number falls back to 50 instead of giving NaN, against which every
    // comparison would be false.
    assert.equal(readPreferences({ distance: 'far' }).distance, 50);
    assert.deepEqual(readPreferences(null), defaultPreferences());
    // Ends stored the wrong way round are swapped: 40 to 30 is read as 30 to 40. Left as they
    // were, no age could satisfy both.
    assert.deepEqual(readPreferences({ ageRange: { lower: 40, upper: 30 } }).ageRange, {
      lower: 30,
      upper: 40,
    });
    // An empty list means no restriction. Taken literally it would refuse everybody, as a value
    // list refuses what it does not hold.
    assert.deepEqual(readPreferences({ gender: [] }).gender, ['Any']);
  });
});

describe('distance', () => {
  test('ZIP code centres, haversine miles, whole miles on cards', () => {
    const manhattan = zipCentre('10001');
    const beverlyHills = zipCentre('90210');
    // Also narrows both centres from null for the calls below.
    assert.ok(manhattan && beverlyHills);
    // Coast to coast is about 2453 miles; the 5 miles of slack leave room for small differences in
    // the centres and the earth's radius.
    assert.ok(Math.abs(milesBetween(manhattan, beverlyHills) - 2453) < 5);
    assert.equal(milesBetween(manhattan, manhattan), 0);
    // Five digits are not enough: a code without a known centre gives null, and so does one of the
    // wrong length.
    assert.equal(zipCentre('00000'), null);
    assert.equal(zipCentre('1000'), null);
    assert.equal(shownMiles(12.4999), 12);
    // Under half a mile shows as 0 and is not raised to 1, so code reading a card must tell 0 from
    // null.
    assert.equal(shownMiles(0.4), 0);
  });
});

describe('engage filter evaluation', () => {
  const zodiac: CustomFilter = {
    name: 'Zodiac',
    question: 'What is your sign?',
    selectedForMatching: true,
    answers: [
      { value: 'Aries', acceptable: true },
      { value: 'Leo', acceptable: false },
      { value: 'Virgo', acceptable: true },
    ],
  };
  const pets: CustomFilter = {
    name: 'Pets',
    question: 'Do you like dogs?',
    selectedForMatching: true,
    answers: [
      { value: 'Yes', acceptable: true },
      { value: 'No', acceptable: false },
    ],
  };
  // Differs from `pets` in its name and in not being selected, so it shows that unselected filters
  // are neither asked nor evaluated.
  const unused: CustomFilter = { ...pets, name: 'Unused', selectedForMatching: false };

  // Builds what a requester submits: the owner's filter, with `acceptable` now meaning that the
  // requester ticked the answer. Ticked values the filter does not hold are dropped, which is why
  // the row with a made-up value writes its filter out by hand.
  function answer(filter: CustomFilter, ticked: string[]): CustomFilter {
    return {
      ...filter,
      answers: filter.answers.map((a) => ({ value: a.value, acceptable: ticked.includes(a.value) })),
    };
  }

  // Columns are the name, the owner's filters, what was submitted and whether it passes. One
  // acceptable tick is enough within a filter, even beside an unacceptable one: Leo with Aries
  // passes, Leo alone does not. Across filters all selected ones must pass, so a good Zodiac
  // answer does not make up for a bad Pets answer. Submitted data is untyped, and text in place of
  // a list has to give false, not an exception.
  const cases: Array<[string, CustomFilter[], unknown, boolean]> = [
    ['no filters: anything passes', [], null, true],
    ['only unselected filters: nothing to answer', [unused], null, true],
    ['one acceptable answer ticked', [zodiac], [answer(zodiac, ['Virgo'])], true],
    ['an acceptable and an unacceptable answer ticked', [zodiac], [answer(zodiac, ['Leo', 'Aries'])], true],
    ['only an unacceptable answer ticked', [zodiac], [answer(zodiac, ['Leo'])], false],
    ['nothing ticked', [zodiac], [answer(zodiac, [])], false],
    ['filters not submitted', [zodiac], null, false],
    [
      'every selected filter must pass',
      [zodiac, pets],
      [answer(zodiac, ['Aries']), answer(pets, ['No'])],
      false,
    ],
    [
      'both selected filters pass',
      [zodiac, pets, unused],
      [answer(zodiac, ['Aries']), answer(pets, ['Yes'])],
      true,
    ],
    ['submitted in another order', [zodiac, pets], [answer(pets, ['Yes']), answer(zodiac, ['Aries'])], true],
    [
      'a made-up answer value does not count',
      [zodiac],
      [{ ...zodiac, answers: [{ value: 'Aries!', acceptable: true }] }],
      false,
    ],
    ['garbage submitted', [zodiac], 'Aries', false],
  ];
  for (const [name, owner, submitted, expected] of cases) {
    test(name, () => assert.equal(passesFilters(owner, submitted), expected));
  }

  // The unselected filter sits between the other two in the input, so the check also covers that
  // the order of the remaining ones is kept.
  test('the requester sees selected filters only, with every answer unticked', () => {
    const shown = filtersForRequester([zodiac, unused, pets]);
    assert.deepEqual(
      shown.map((f) => f.name),
      ['Zodiac', 'Pets'],
    );
    assert.ok(shown.every((f) => f.answers.every((a) => a.acceptable === false)));
    // The filters passed in belong to the owner. Unticking them in place would wipe out which
    // answers the owner accepts, so the function has to build new answer objects.
    assert.equal(zodiac.answers[0]?.acceptable, true, 'the owner record is left as it was');
  });
});
