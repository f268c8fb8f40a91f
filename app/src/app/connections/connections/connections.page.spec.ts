/*
 * Runs ConnectionsPage against doubles and checks how it loads its list, opens chats and profiles,
 * deletes a chat and lets an administrator in. setUp builds the services, navigation and alerts
 * and returns them with the page. A test swaps in a one-time answer where it needs another
 * outcome, calls a page method, then reads the page's fields and the recorded calls. No alert is
 * drawn: its options are collected, and tap plays the user's choice.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import type { AlertButton, AlertOptions } from '@ionic/core/components';
import { ChatStarter, ProfileInfo } from '../../chat/chat-starter';
import { AdminService } from '../../admin/admin.service';
import type { Envelope } from '../../core/transport/envelope';
import { ProfileService } from '../../profile/profile.service';
import { Tessamir } from '../../core/tessamir';
import { TransportError } from '../../core/transport/transport';
import { fakeNav } from '../../core/session/fake-nav';
import type { ConnectionEntry } from '../../core/transport/wire-records';
import { AdminPage } from '../../admin/admin/admin.page';
import { BasicProfilePage } from '../basic-profile/basic-profile.page';
import { ChatPage } from '../../chat/chat.page';
import { FullProfilePage } from '../full-profile/full-profile.page';
import { SignupChecklistPage } from '../../account/signup-checklist/signup-checklist.page';
import { ConnectionsPage } from './connections.page';
import { provideDouble, stub } from '../../../testing/doubles';
import { fromWire, ok, refused } from '../../../testing/envelopes';
import type { NavHandle } from '../../core/nav-handle';

/**
 * The completed checklist matters: without it the page pushes the checklist and never asks for the
 * list.
 */
const ME = {
  userId: 'me',
  nickName: 'Me',
  profilePic: 'me.jpg',
  signupCheckList: { completed: true },
};
/**
 * The nickname is the id in capitals, so 'ann' becomes 'ANN'. The milestone flag decides between
 * the full profile and the locked alert.
 */
const entry = (userId: string, mileStoneReached = false): ConnectionEntry => ({
  userId,
  nickName: userId.toUpperCase(),
  mileStoneReached,
});

/**
 * Takes the signed-in user's profile, so a test can vary it, for instance with an incomplete
 * checklist.
 */
function setUp(profile: object = ME) {
  // By default every call succeeds: the list holds 'ann' before the milestone and 'bea' past it.
  // One-time answers set by a test are used first, then these return.
  const profileService = {
    loadUserProfile: vi.fn<ProfileService['loadUserProfile']>(async () => fromWire(ok(profile))),
    getConnectionList: vi.fn<ProfileService['getConnectionList']>(async () =>
      ok([entry('ann'), entry('bea', true)]),
    ),
    getBasicUserProfile: vi.fn<ProfileService['getBasicUserProfile']>(async (userId) =>
      fromWire(ok({ userId, nickName: 'Ann', profilePic: 'ann.jpg' })),
    ),
    deleteChat: vi.fn<ProfileService['deleteChat']>(async () => ok(null)),
  } satisfies Partial<ProfileService>;
  // Nobody is an administrator unless a test says so.
  const adminService = {
    IsAdminUser: vi.fn<AdminService['IsAdminUser']>(async () => ok(false)),
  } satisfies Partial<AdminService>;
  const tessamir = {
    presentToastUp: vi.fn(async () => undefined),
    presentRefusal: vi.fn(async () => undefined),
    presentFailure: vi.fn(async () => undefined),
    animateElement: vi.fn(),
    // The real handling of an answer, told through this double's toasts.
    answerOrTell: Tessamir.prototype.answerOrTell,
  } satisfies Partial<Tessamir>;
  const alerts: AlertOptions[] = [];
  // Replaced with the resolver of the latest alert once the page waits for its dismissal; until
  // then, calling it does nothing.
  let dismissed: (detail: { role?: string }) => void = () => undefined;
  const alertController = {
    create: vi.fn(async (options: AlertOptions) => {
      // Options are kept in order of creation, so the last entry is the alert now open.
      alerts.push(options);
      return stub<HTMLIonAlertElement>({
        present: async () => undefined,
        // Stays pending until tap resolves it, as a real alert does until the user closes it.
        onDidDismiss: () => new Promise<{ role?: string }>((resolve) => (dismissed = resolve)),
      });
    }),
  } satisfies Partial<AlertController>;
  const nav = fakeNav();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      provideDouble<NavHandle>(IonNav, nav),
      provideDouble(ElementRef, new ElementRef(document.createElement('page-connections'))),
      provideDouble(ProfileService, profileService),
      provideDouble(AdminService, adminService),
      provideDouble(Tessamir, tessamir),
      provideDouble(AlertController, alertController),
      provideDouble(ModalController, { create: vi.fn() }),
      provideDouble(ElementRef, new ElementRef(document.createElement('page-connections'))),
    ],
  });
  // The page injects its dependencies while being constructed, so it has to be created inside an
  // injection context. No template is rendered, and the tests call the lifecycle methods
  // themselves.
  const page = TestBed.runInInjectionContext(() => new ConnectionsPage());
  // Stands for the sliding list item; the tests only need to see whether the page closed it.
  const item = { close: vi.fn(async () => true) };
  // Taps the button of the latest alert that carries `text`.
  const tap = (text: string) => {
    // With no alert yet there are no buttons, and the search below finds none.
    const buttons = (alerts.at(-1)?.buttons ?? []) as AlertButton[];
    const button = buttons.find((candidate) => candidate.text === text);
    // The handler runs before the dismissal, the order in which a real alert reports a tap. Its
    // result is not awaited, so tests wait for what follows from it.
    void button?.handler?.(undefined);
    // The button's role goes along, so page code that waits for the dismissal can tell a cancel
    // from a choice.
    dismissed({ role: button?.role });
  };
  return { page, profileService, adminService, tessamir, nav, alerts, item, tap };
}

describe('ConnectionsPage', () => {
  it('lists the connections in the order given and picks the tooltip by whether there are any', async () => {
    const { page, profileService } = setUp();
    await page.ionViewWillEnter();
    expect(page.userConnections.map((c) => c.userId)).toEqual(['ann', 'bea']);
    expect([page.showLoader, page.hasConnections]).toEqual([false, true]);
    // An accepted answer whose data is null means an empty list here, not a failure: the loader
    // goes and no connection remains.
    profileService.getConnectionList.mockResolvedValueOnce(fromWire(ok(null)));
    await page.ionViewWillEnter();
    expect([page.showLoader, page.hasConnections, page.userConnections]).toEqual([false, false, []]);
  });

  it('refreshes the list on view, without the loader, once the hub is back after a drop', async () => {
    const { page, profileService } = setUp();
    await page.ionViewWillEnter();
    // A different single entry proves that the refresh replaces the list instead of adding to it.
    profileService.getConnectionList.mockResolvedValueOnce(ok([entry('cat')]));
    await page.refreshOnView();
    expect([page.showLoader, page.userConnections.map((c) => c.userId)]).toEqual([false, ['cat']]);
    // A failed refresh keeps what is shown.
    profileService.getConnectionList.mockRejectedValueOnce(new TransportError(0));
    await page.refreshOnView();
    expect(page.userConnections.map((c) => c.userId)).toEqual(['cat']);
  });

  it('pushes the checklist on every entry while it is incomplete, without loading the list', async () => {
    // Everything else about the user stays as in ME, so only the checklist can cause the push.
    const { page, profileService, nav } = setUp({ ...ME, signupCheckList: { completed: false } });
    await page.ionViewWillEnter();
    await page.ionViewWillEnter();
    // Two entries give two pushes: the page must not remember that it has already shown the
    // checklist.
    expect(nav.push.mock.calls).toEqual([[SignupChecklistPage], [SignupChecklistPage]]);
    expect(profileService.getConnectionList).not.toHaveBeenCalled();
    // The loader stays because no list was asked for, so there is nothing to show in its place.
    expect(page.showLoader).toBe(true);
  });

  it.each([
    ['loadUserProfile', 'failing', () => Promise.reject(new TransportError(500)), 'ERROR_SERVICE'],
    ['getConnectionList', 'failing', () => Promise.reject(new TransportError(0)), 'ERROR_UNREACHABLE'],
    ['getConnectionList', 'refused', () => Promise.resolve(refused('List unavailable')), 'List unavailable'],
    ['getConnectionList', 'refused without a word', () => Promise.resolve(refused()), 'ERROR_GENERAL'],
  ] as const)(
    'with %s %s, the loader gives way to what happened and "Try again", never to "no connections"',
    async (failing, _how, answer, reason) => {
      const { page, profileService, nav } = setUp();
      // Fails only the first call of the chosen method; the other method answers normally, so the
      // failure comes from one known step.
      profileService[failing].mockImplementationOnce(answer as never);
      await page.ionViewWillEnter();
      // The loader flag stays true next to the failure, so the empty list is not mistaken for
      // having no connections. A refusal shows the service's own words when it gives some, else
      // the general text.
      expect([page.showLoader, page.loading.failed, page.loading.reason]).toEqual([true, true, reason]);
      expect(nav.push).not.toHaveBeenCalled();
      // Entering again is the retry: the default answers are back, and both the failure and the
      // loader must be gone.
      await page.ionViewWillEnter();
      expect([page.showLoader, page.loading.failed, page.userConnections.length]).toEqual([false, false, 2]);
    },
  );

  it.each([
    ['failing', () => Promise.reject(new TransportError(503)), 'presentFailure'],
    ['refused', () => Promise.resolve(refused()), 'presentRefusal'],
  ] as const)(
    'a basic profile %s opens no chat, says so and gives the list back',
    async (_how, answer, toast) => {
      const { page, profileService, nav, tessamir } = setUp();
      await page.ionViewWillEnter();
      profileService.getBasicUserProfile.mockImplementationOnce(answer as never);
      // Whether openChat rejects or resolves after a failure is left open; the checks below look
      // at what the user sees.
      await page.openChat('ann').catch(() => undefined);
      expect(page.showLoader).toBe(false);
      expect(nav.push).not.toHaveBeenCalled();
      expect(tessamir[toast]).toHaveBeenCalledOnce();
    },
  );

  it('opens a chat with both participants, the signed-in user first', async () => {
    const { page, nav } = setUp();
    await page.ionViewWillEnter();
    // Not awaited yet, so the loader can be seen while the basic profile is still being fetched.
    const opening = page.openChat('ann');
    expect(page.showLoader).toBe(true);
    await opening;
    // Built with the real classes and compared by content, so the order of the two participants
    // counts: 'me' first, then 'ann'.
    const expected = new ChatStarter();
    expected.userId = 'ann';
    expected.info = [new ProfileInfo('me.jpg', 'Me', 'me'), new ProfileInfo('ann.jpg', 'Ann', 'ann')];
    expect(nav.push).toHaveBeenCalledExactlyOnceWith(ChatPage, { ChatStarter: expected });
    expect(page.showLoader).toBe(false);
  });

  it('disengages after "Yes" only once the service accepted it; "No" only closes the item', async () => {
    const { page, profileService, tessamir, item, tap } = setUp();
    await page.ionViewWillEnter();
    const [ann] = page.userConnections;
    await page.deleteChatAlert(item, ann);
    // No translations are loaded, so the buttons carry their translation keys as text.
    tap('NO');
    expect(item.close).toHaveBeenCalledTimes(1);
    expect(profileService.deleteChat).not.toHaveBeenCalled();

    // The service turns down the first deletion only; the second "Yes" below gets the accepting
    // default.
    profileService.deleteChat.mockResolvedValueOnce(refused('Not connected', 'other'));
    await page.deleteChatAlert(item, ann);
    tap('YES');
    // tap does not wait for the deletion it starts, so the outcome has to be polled for.
    await vi.waitFor(() =>
      expect(tessamir.presentRefusal).toHaveBeenCalledWith(refused('Not connected', 'other')),
    );
    // The entry may leave the list only after an accepted answer; removing it earlier would hide a
    // connection that still exists.
    expect(page.userConnections).toContain(ann);

    await page.deleteChatAlert(item, ann);
    tap('YES');
    await vi.waitFor(() => expect(page.userConnections.map((c) => c.userId)).toEqual(['bea']));
    expect(profileService.deleteChat).toHaveBeenLastCalledWith('ann');
    // Deleting the last connection gives the list the words of an empty one at once.
    await page.deleteChat(page.userConnections[0]);
    // The flag has to follow the list when it empties, since it picks the words shown without any
    // further load.
    expect([page.userConnections, page.hasConnections]).toEqual([[], false]);
  });

  it('opens the full profile past the milestone, else the locked alert leading to the basic profile', async () => {
    const { page, nav, item, alerts, tap } = setUp();
    await page.ionViewWillEnter();
    const [ann, bea] = page.userConnections;
    // 'bea' is past the milestone, so no alert stands between the tap and the full profile.
    await page.viewFullProfile(item, bea);
    expect(nav.push).toHaveBeenLastCalledWith(FullProfilePage, { otherUserId: 'bea' });
    expect(alerts).toHaveLength(0);

    await page.viewFullProfile(item, ann);
    expect(alerts[0].header).toBe('FULL_PROFILE_LOCKED');
    // Cancelling closes the item as well; the close count runs on through the test, so continuing
    // brings it to 2.
    tap('CANCEL');
    await vi.waitFor(() => expect(item.close).toHaveBeenCalledTimes(1));
    await page.viewFullProfile(item, ann);
    tap('CONTINUE_TO_BASIC_PROFILE');
    await vi.waitFor(() => expect(item.close).toHaveBeenCalledTimes(2));
    // The basic profile gets only the user's id, under the name of the page's own input.
    expect(nav.push).toHaveBeenLastCalledWith(BasicProfilePage, { currentUserIdInView: 'ann' });
  });

  it.each<[Envelope<boolean>, unknown[]]>([
    [ok(true), [[AdminPage]]],
    [ok(false), []],
    [refused('No'), []],
    [fromWire(ok('true')), []],
  ])('a tap on the title opens the administration only for data true (%j)', async (answer, pushes) => {
    // Only a successful answer with the boolean true opens the page; the text 'true' must not
    // count, even though it is truthy.
    const { page, adminService, nav, tessamir } = setUp();
    adminService.IsAdminUser.mockResolvedValue(answer);
    await page.showAdminPage();
    expect(nav.push.mock.calls).toEqual(pushes);
    // A tap by anyone else passes in silence, without a toast about the administration.
    expect(tessamir.presentToastUp).not.toHaveBeenCalled();
  });
});
