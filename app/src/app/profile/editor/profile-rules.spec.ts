/*
 * Tests the profile rules as plain functions on records built in memory, mostly as tables of input
 * and expected result. The leave rules, the bio hint and the two birthday functions only return a
 * value, while the first-visit defaults change the profile they are given, so those tests keep the
 * record and inspect it afterwards.
 */
import { Profile } from '../records/profile';
import { ProfilePicture } from '../records/profile-picture';
import { defaultSearchFilterPreference } from '../records/search-filter-preference';
import {
  applyFirstVisitDefaults,
  bioHintCount,
  birthdayText,
  defaultBirthday,
  firstFailedRule,
} from './profile-rules';

/**
 * Each call builds a new record that passes every leave rule, so a row names just the members it
 * breaks and no row affects another.
 */
const complete = (): Profile =>
  Object.assign(new Profile(), {
    userId: 'u1',
    nickName: 'rosa',
    email: 'rosa@corvessa.test',
    dateOfBirth: '1990-04-02',
    zipCode: '02134',
    gender: 'Female',
    age: 36,
  });

describe('leave guard rules', () => {
  it.each<[string, Partial<Profile>, string | null, string | null]>([
    ['a complete profile passes', {}, null, null],
    ['an empty nickname', { nickName: '' }, 'nickname', 'VALIDATION_NICKNAME'],
    ['a missing e-mail', { email: null }, 'email', 'VALIDATION_EMAIL'],
    ['no birthday', { dateOfBirth: '' }, 'birthday', 'VALIDATION_BIRTHDAY'],
    ['no zip code', { zipCode: undefined }, 'zipCode', 'VALIDATION_ZIPCODE'],
    ['no gender', { gender: '' }, 'gender', 'VALIDATION_GENDER'],
    ['an age of 17 marks the birthday', { age: 17 }, 'birthday', 'VALIDATION_AGE'],
    ['an age of exactly 18 passes', { age: 18 }, null, null],
    ['a missing age counts as under 18', { age: null }, 'birthday', 'VALIDATION_AGE'],
    ['only the first of two failures', { zipCode: '', email: '' }, 'email', 'VALIDATION_EMAIL'],
    ['gender before age', { gender: '', age: 0 }, 'gender', 'VALIDATION_GENDER'],
    ['no user: nothing is checked', { userId: null, nickName: '' }, null, null],
  ])('%s', (_, changes, field, message) => {
    // `Object.assign` copies null and undefined as well, so `{ zipCode: undefined }` really
    // replaces '02134' and the rule sees a missing value.
    const rule = firstFailedRule(Object.assign(complete(), changes));
    // A passing profile gives no rule, so `rule?.field` is undefined; `?? null` turns that into
    // the table's null, which `toBe` needs.
    expect(rule?.field ?? null).toBe(field);
    expect(rule?.message ?? null).toBe(message);
  });
});

describe('bio hint', () => {
  // Zero and null mean different things: an empty bio shows the hint with a count of 0, while null
  // hides it. The limit lies between the last two rows, as 99 is still counted and 100 reaches
  // `BIO_MINIMUM`.
  it.each<[string | null | undefined, number | null]>([
    [undefined, null],
    [null, null],
    ['', 0],
    ['x'.repeat(37), 37],
    ['x'.repeat(99), 99],
    ['x'.repeat(100), null],
  ])('bio %j counts %j', (bio, count) => {
    expect(bioHintCount(bio)).toBe(count);
  });
});

describe('birthday text', () => {
  // In the second row 23:30 at -05:00 is already 1 January 2009 in UTC; the expected 12/31/2008
  // holds because the day is taken from the text and not from a converted date.
  it.each<[string | null | undefined, string]>([
    ['1990-04-02', '04/02/1990'],
    ['2008-12-31T23:30:00-05:00', '12/31/2008'],
    ['', ''],
    [null, ''],
    ['not a date', ''],
  ])('%j shows as %j', (date, text) => {
    expect(birthdayText(date)).toBe(text);
  });

  // Months count from 0 here, so `new Date(2028, 1, 29)` is 29 February. Its year becomes 2003,
  // day 0 of the following month gives 28 as the last day of February, and the smaller of 29 and
  // 28 is used.
  it.each<[Date, string]>([
    [new Date(2026, 11, 24), '2001-12-24'],
    [new Date(2026, 0, 5), '2001-01-05'],
    // 2028 is a leap year, 2003 is not.
    [new Date(2028, 1, 29), '2003-02-28'],
  ])('an empty birthday opens the picker 25 years before %s, on %s', (today, opened) => {
    expect(defaultBirthday(today)).toBe(opened);
  });
});

describe('first-visit defaults', () => {
  it('gives a new account default preferences, empty pictures and empty values, and keeps its sign-up details', () => {
    const profile = Object.assign(new Profile(), {
      userId: 'u1',
      nickName: 'rosa',
      email: 'rosa@corvessa.test',
      zipCode: '02134',
      romanticOrientation: 'Bisexual',
      occupation: 'Tap to select',
      userPic1: null,
      userPic2: null,
      userPic3: null,
      userPic4: null,
      userPic5: null,
      userPic6: null,
      userSearchFilterPreferences: null,
    });
    applyFirstVisitDefaults(profile);
    // The spread makes a plain object of the record's own members, and `toEqual` then fails on any
    // member that is not listed here unless it is undefined.
    expect({ ...profile }).toEqual({
      userId: 'u1',
      nickName: 'rosa',
      email: 'rosa@corvessa.test',
      zipCode: '02134',
      romanticOrientation: 'Bisexual',
      gender: '',
      profilePic: '',
      dateOfBirth: '',
      religion: '',
      ethnicity: '',
      education: '',
      income: '',
      drinking: '',
      smoking: '',
      bio: '',
      occupation: 'select occupation',
      distance: 0,
      commitmentLevel: 0,
      age: 0,
      userPic1: new ProfilePicture(),
      userPic2: new ProfilePicture(),
      userPic3: new ProfilePicture(),
      userPic4: new ProfilePicture(),
      userPic5: new ProfilePicture(),
      userPic6: new ProfilePicture(),
      userSearchFilterPreferences: defaultSearchFilterPreference(),
    });
  });

  it('never wipes what the profile already holds', () => {
    const preferences = defaultSearchFilterPreference();
    preferences.distance = 10;
    const slot2 = Object.assign(new ProfilePicture(), {
      picData: 'data:image/jpeg;base64,AA',
      caption: 'me',
    });
    const profile = Object.assign(new Profile(), {
      userPic1: null,
      userPic2: slot2,
      gender: 'Female',
      dateOfBirth: '1990-04-02',
      bio: 'A bio from the social sign-in',
      occupation: 'Nurse',
      age: 36,
      commitmentLevel: 70,
      userSearchFilterPreferences: preferences,
    });
    applyFirstVisitDefaults(profile);
    expect(profile).toMatchObject({
      gender: 'Female',
      dateOfBirth: '1990-04-02',
      bio: 'A bio from the social sign-in',
      occupation: 'Nurse',
      age: 36,
      commitmentLevel: 70,
    });
    // `toBe` compares identity, so replacing the slot or the preferences with an equal new object
    // would fail as well.
    expect(profile.userPic2).toBe(slot2);
    expect(profile.userSearchFilterPreferences).toBe(preferences);
    // The slots are decided one by one: the null first slot is filled although the second already
    // holds a picture.
    expect(profile.userPic1).toEqual(new ProfilePicture());
  });
});
