/*
 * Checks the administrator's profile list against a doubled search service and a fake navigation,
 * with the page class created directly and no template rendered. Each test queues search answers,
 * calls the page's methods by hand in the order a user would cause them, then compares the rows
 * held, the arguments sent and the completions of the scroll trigger. The doubles are shared by
 * the whole suite, while the page is new for each test.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { AdminService } from '../admin.service';
import type { Envelope } from '../../core/transport/envelope';
import { TransportError } from '../../core/transport/transport';
import { fakeNav } from '../../core/session/fake-nav';
import type { ProfileSearchEntry, ProfileSearchPage } from '../../core/transport/wire-records';
import { FullProfilePage } from '../../connections/full-profile/full-profile.page';
import { AdminPage } from './admin.page';
import { provideDouble } from '../../../testing/doubles';
import type { NavHandle } from '../../core/nav-handle';

/**
 * One entry per name: rows('ann') gives userId 'id-ann', which the full-profile cases below also
 * use.
 */
const rows = (...names: string[]): ProfileSearchEntry[] =>
  names.map((name) => ({ userId: `id-${name}`, nickName: name, email: `${name}@corvessa.test` }));
/**
 * The rows sit two levels deep, in the envelope's data and then the page's own data, which is the
 * path the page reads.
 */
const found = (entries: ProfileSearchEntry[]): Envelope<ProfileSearchPage> => ({
  success: true,
  errors: [],
  data: { data: entries },
});

describe('AdminPage', () => {
  const nav = fakeNav();
  const adminService = { searchProfiles: vi.fn() } satisfies Partial<AdminService>;
  const trigger = { complete: vi.fn(async () => undefined) };
  let page: AdminPage;

  beforeEach(() => {
    // Clears the recorded calls only. An answer set with mockResolvedValue outlives its test, so
    // the later tests that search queue one answer for each call they make.
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [provideDouble<NavHandle>(IonNav, nav), provideDouble(AdminService, adminService)],
    });
    // The page's fields call inject() while it is constructed, which works only inside an
    // injection context.
    page = TestBed.runInInjectionContext(() => new AdminPage());
  });

  it('loads "NotApproved" from Skip 0 on entry, appends the next page from Skip n, and rebuilds on return', async () => {
    // Answers are used up in call order: entry, two next pages, then the second entry.
    adminService.searchProfiles
      .mockResolvedValueOnce(found(rows('ann', 'bob')))
      .mockResolvedValueOnce(found(rows('cy')))
      .mockResolvedValueOnce(found([]))
      .mockResolvedValueOnce(found(rows('bob')));
    await page.ionViewWillEnter();
    await page.doInfinite(trigger);
    await page.doInfinite(trigger);
    expect(page.profiles.map((row) => row.nickName)).toEqual(['ann', 'bob', 'cy']);
    // Entering again replaces the rows instead of adding to them, so three become one.
    await page.ionViewWillEnter();
    expect(page.profiles.map((row) => row.nickName)).toEqual(['bob']);
    // Skip is the number of rows held when the call is made: 0, then 2 after ann and bob, then 3
    // after cy, and 0 again on the rebuild.
    expect(adminService.searchProfiles.mock.calls).toEqual([
      ['NotApproved', '', 0],
      ['NotApproved', '', 2],
      // At the end of the results the same Skip is asked again.
      ['NotApproved', '', 3],
      ['NotApproved', '', 0],
    ]);
    expect(trigger.complete).toHaveBeenCalledTimes(2);
  });

  it('searches with the filter and text only once "Apply Filter" is tapped', async () => {
    adminService.searchProfiles.mockResolvedValue(found(rows('ann')));
    page.filter = 'Approved';
    page.userText = 'an';
    // Changing the fields must not search by itself.
    expect(adminService.searchProfiles).not.toHaveBeenCalled();
    await page.applyFilter();
    expect(adminService.searchProfiles).toHaveBeenCalledExactlyOnceWith('Approved', 'an', 0);
    // Fields changed without "Apply Filter": the next page still belongs to the list on screen.
    page.filter = 'All';
    page.userText = 'zed';
    // Skip is 1 for the single row loaded, and the filter and text come from the copy applyFilter
    // took, not from 'All' and 'zed'.
    await page.doInfinite(trigger);
    expect(adminService.searchProfiles).toHaveBeenLastCalledWith('Approved', 'an', 1);
  });

  it('completes the trigger and keeps the list when a next page fails', async () => {
    adminService.searchProfiles.mockResolvedValueOnce(found(rows('ann')));
    await page.applyFilter();
    adminService.searchProfiles.mockRejectedValueOnce(new TransportError(500));
    // The rejection still reaches the caller: the page completes the trigger in a finally block
    // and catches nothing.
    await expect(page.doInfinite(trigger)).rejects.toBeInstanceOf(TransportError);
    expect(trigger.complete).toHaveBeenCalledOnce();
    // An unsuccessful answer resolves instead of rejecting. Its null data means nothing is
    // appended, and the trigger is completed a second time.
    adminService.searchProfiles.mockResolvedValueOnce({
      success: false,
      errors: ['no'],
      data: null,
    });
    await page.doInfinite(trigger);
    expect(trigger.complete).toHaveBeenCalledTimes(2);
    expect(page.profiles.map((row) => row.nickName)).toEqual(['ann']);
  });

  it('does not append a page asked for before the list was rebuilt', async () => {
    adminService.searchProfiles.mockResolvedValueOnce(found(rows('ann')));
    await page.applyFilter();
    // Holds the resolver of the pending answer, so the test decides when it arrives. The promise
    // runs its callback at once, so late is replaced before it is called.
    let late: (answer: Envelope<ProfileSearchPage>) => void = () => undefined;
    adminService.searchProfiles.mockReturnValueOnce(new Promise((resolve) => (late = resolve)));
    // This request notes list generation 1. The applyFilter below raises it to 2, so the rows of
    // 'old' no longer match when they arrive and are dropped.
    const next = page.doInfinite(trigger);
    adminService.searchProfiles.mockResolvedValueOnce(found(rows('zoe')));
    await page.applyFilter();
    late(found(rows('old')));
    // Without waiting here the check could run before a wrong append had happened.
    await next;
    expect(page.profiles.map((row) => row.nickName)).toEqual(['zoe']);
  });

  // Empty and null ids are both falsy, so the page returns before it navigates.
  it.each([
    { userId: 'id-ann', opens: true },
    { userId: '', opens: false },
    { userId: null, opens: false },
  ])('a row with userId $userId opens the full profile as administrator: $opens', async (c) => {
    await page.viewFullProfile(c.userId);
    // The page asks for the screen by its name, and the navigation is expected to receive the
    // class itself.
    expect(nav.push.mock.calls).toEqual(
      c.opens ? [[FullProfilePage, { otherUserId: 'id-ann', isAdmin: true }]] : [],
    );
  });
});
