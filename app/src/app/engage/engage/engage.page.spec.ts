/*
 * Exercises the Engage page class without rendering its template, and then the pure rules behind
 * it, using fake timers and doubled services. `setUp` provides the doubles and constructs the
 * page, after which a test calls the lifecycle hooks itself and reads the outcome from the page's
 * fields and the mocks' calls. Settled answers reach the page only as pending microtasks run, so
 * tests act, flush or move the clock, and then check. The last element of a stack is its top card,
 * so decisions normally take ids off the end.
 */
import type { NavHandle } from '../../core/nav-handle';
import { provideDouble, stub } from '../../../testing/doubles';
import { refused } from '../../../testing/envelopes';
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideTranslateService } from '@ngx-translate/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { GeolocationAdapter } from '../../platform/device/geolocation';
import type { CustomFilter } from '../../profile/records/custom-filter';
import type { Profile } from '../../profile/records/profile';
import type { Envelope } from '../../core/transport/envelope';
import { ProfileService } from '../../profile/profile.service';
import { TransportError } from '../../core/transport/transport';
import { Tessamir } from '../../core/tessamir';
import { fakeNav } from '../../core/session/fake-nav';
import type { PotentialMatch } from '../../core/transport/wire-records';
import { SCREENS } from '../../shell/routes';
import { EngagePage } from './engage.page';
import {
  NICKNAME_NOT_FOUND,
  addUnderneath,
  canReverse,
  decimalToHex,
  dragFeedback,
  lacksSearchPictures,
  needsReplenishing,
  removeCard,
} from './engage-rules';

const envelope = <T>(data: T, success = true, errors: string[] = []): Envelope<T> => ({
  success,
  errors,
  data,
});
/**
 * `card(7)` has the id `c7` and the user id `u7`. Keeping the two apart shows which one was used:
 * stacks are compared by card id, service calls by user id.
 */
const card = (n: number | string): PotentialMatch => ({ id: `c${n}`, userId: `u${n}` });
const cards = (...ns: number[]) => ns.map(card);
const ids = (matches: PotentialMatch[]) => matches.map((m) => m.id);

// An answer the test settles when it likes.
function deferred<T>() {
  // A promise runs its executor synchronously, so `resolve` is assigned before this function
  // returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The least a profile needs to pass both the checklist and the picture check. Tests that want an
 * incomplete one pass their own.
 */
const completeProfile = (): Profile =>
  ({
    signupCheckList: { completed: true },
    profilePic: 'p',
    userPic1: { picData: 'a' },
    userPic2: { picData: 'b' },
  }) as Profile;

/**
 * Resetting first lets one test call this several times; `TestBed` then belongs to the latest
 * page. The service mocks answer with success by default, except `getNicknameMatch`, which has no
 * answer until a test queues one.
 */
function setUp(profile: Profile = completeProfile()) {
  TestBed.resetTestingModule();
  const nav = fakeNav();
  // These two functions back whichever modal the page opens, so a test chooses a modal's result
  // through `onDidDismiss`. Undefined data, the default, means it was closed without a result.
  const modal = {
    present: vi.fn(async () => undefined),
    onDidDismiss: vi.fn(async () => ({ data: undefined as unknown })),
  };
  const modals = {
    create: vi.fn(async () =>
      stub<HTMLIonModalElement>({
        present: modal.present,
        // Whatever type the screen names for the data, it gets back what the test chose.
        onDidDismiss: async <T>() => (await modal.onDidDismiss()) as { data: T },
      }),
    ),
  };
  const service = {
    loadUserProfile: vi.fn(async () => envelope(profile)),
    getMatches: vi.fn(async () => envelope<PotentialMatch[]>([])),
    replenishPotentialMatches: vi.fn(async () => envelope<PotentialMatch[]>([])),
    getCustomFilters: vi.fn(async () => envelope<CustomFilter[] | null>([])),
    sendMatchRequest: vi.fn(async () => envelope(null)),
    rejectPotentialMatch: vi.fn(async () => envelope(null)),
    reverseMatch: vi.fn(async () => envelope(null)),
    getNicknameMatch: vi.fn(),
    updateUserSearchLocation: vi.fn(async () => envelope(null)),
    updateProfile: vi.fn(async () => envelope(profile)),
    recheckReview: vi.fn(async () => undefined),
  };
  const tessamir = {
    presentToastUp: vi.fn(async () => undefined),
    presentRefusal: vi.fn(async (answer: Envelope) => void answer),
    presentFailure: vi.fn(async (failure: unknown) => void failure),
    animateElement: vi.fn(),
  };
  const geolocation = { currentPosition: vi.fn(async () => null) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      provideDouble<NavHandle>(IonNav, nav),
      provideDouble(ModalController, modals),
      provideDouble(ProfileService, service),
      provideDouble(Tessamir, tessamir),
      provideDouble(GeolocationAdapter, geolocation),
      provideDouble(ElementRef, new ElementRef(document.createElement('page-engage'))),
    ],
  });
  // Constructed as a plain object, so Angular runs no lifecycle hook on it; the injection context
  // is what lets `inject` work during construction.
  const page = TestBed.runInInjectionContext(() => new EngagePage());
  return { page, nav, modal, service, tessamir, geolocation };
}

// Lets every answer that is already settled reach the page.
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('EngagePage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads a stack behind the loader, reveals it 1000 ms after the answer and asks no second time', async () => {
    const { page, service } = setUp();
    service.getMatches.mockResolvedValueOnce(envelope(cards(1, 2)));
    await page.ionViewWillEnter();
    expect(page.showLoader).toBe(true);
    await flush();
    expect(ids(page.matches)).toEqual(['c1', 'c2']);
    // 999 ms and then 1 ms pin REVEAL_STACK_MS from both sides: a reveal any earlier or later
    // fails.
    await vi.advanceTimersByTimeAsync(999);
    expect(page.showLoader).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.showLoader).toBe(false);
    // Runs past RETRY_LOAD_MS (7000), so a retry timer left alive after the answer would show up
    // as a second request.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(service.getMatches).toHaveBeenCalledOnce();
  });

  it('shows the loader from the first frame when it is to load a stack, not when it carries out a decision', () => {
    const { page } = setUp();
    page.ngOnInit();
    expect(page.showLoader).toBe(true);
    const handedOver = setUp().page;
    // The parameters are assigned before `ngOnInit`, because that hook already chooses between the
    // loader and the cards handed over.
    handedOver.isComingFromOtherPage = true;
    handedOver.matches = cards(1);
    handedOver.ngOnInit();
    expect(handedOver.showLoader).toBe(false);
  });

  it('draws a revealed stack from the top: the two top cards first, all of them once those were painted', async () => {
    const { page, service } = setUp();
    service.getMatches.mockResolvedValueOnce(envelope(cards(1, 2, 3, 4, 5)));
    await page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.showLoader).toBe(false);
    // CARDS_AT_REVEAL is 2, so of five cards the slice starts at index 5 - 2 = 3, giving c4 and
    // c5.
    expect(ids(page.shownCards)).toEqual(['c4', 'c5']);
    // A decision meanwhile brings the next card up.
    page.swipeLeft();
    await flush();
    expect(ids(page.shownCards)).toEqual(['c3', 'c4']);
    // The next frame (16 ms), then a task after its paint.
    await vi.advanceTimersByTimeAsync(20);
    // `toBe`, because with everything drawn the page hands out the stack array itself, as
    // `topCards` does once the count covers the whole length.
    expect(page.shownCards).toBe(page.matches);
    expect(ids(page.shownCards)).toEqual(['c1', 'c2', 'c3', 'c4']);
  });

  it("takes the stack's first request from the main screen instead of sending one, and sends its own later", async () => {
    const { page, service } = setUp();
    // The first load uses this request up. Were it kept, the second load below would get the same
    // two cards again instead of asking the service.
    page.matchesRequest = Promise.resolve(envelope(cards(1, 2)));
    await page.ionViewWillEnter();
    await flush();
    expect(ids(page.matches)).toEqual(['c1', 'c2']);
    expect(service.getMatches).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.showLoader).toBe(false);
    // Saved preferences load a new stack: that one is asked for.
    page.matches.splice(0);
    await page.loadPage();
    expect(service.getMatches).toHaveBeenCalledOnce();
  });

  it('asks again after 7000 ms while the loader shows, and a late first answer never replaces the stack shown', async () => {
    const { page, service } = setUp();
    const first = deferred<Envelope<PotentialMatch[]>>();
    service.getMatches.mockReturnValueOnce(first.promise).mockResolvedValueOnce(envelope(cards(1, 2, 3)));
    // Entering resolves although the card request is still open: the page does not wait for its
    // cards here, otherwise this line would hang.
    await page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(7000);
    expect(service.getMatches).toHaveBeenCalledTimes(2);
    // The retry's answer settles within the same advance, and its stack is on view without another
    // 1000 ms of waiting.
    expect(page.showLoader).toBe(false);
    page.swipeLeft();
    await flush();
    // The late answer still contains c3, which the swipe has just removed, and an extra c9. Taking
    // it over would bring back a card already decided.
    first.resolve(envelope(cards(1, 2, 3, 9)));
    await flush();
    expect(ids(page.matches)).toEqual(['c1', 'c2']);
  });

  // Each row gives the title's wording, the first card load's answer and the reason expected on
  // screen. A call that fails ends in a message key, while a refusal shows the message it came
  // with.
  it.each([
    ['failing at once', () => Promise.reject(new TransportError(0)), 'ERROR_UNREACHABLE'],
    ['refused', () => Promise.resolve(envelope(null, false, ['Matching is resting'])), 'Matching is resting'],
  ])(
    'a card load %s gives way to what happened and "Try again", which loads anew',
    async (_name, answer, reason) => {
      const { page, service } = setUp();
      // Passed as a function, so the rejected promise comes into being only when the page calls
      // and can handle it. `as never` gets both rows past the mock's type, as neither yields a
      // list of cards.
      service.getMatches.mockImplementationOnce(answer as never);
      await page.ionViewWillEnter();
      await flush();
      // `showLoader` stays true next to `failed`: no stack has been revealed, and the failure is
      // shown in the loader's state.
      expect([page.showLoader, page.loading.failed, page.loading.reason]).toEqual([true, true, reason]);
      // No second request comes by itself.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(service.getMatches).toHaveBeenCalledOnce();
      service.getMatches.mockResolvedValueOnce(envelope(cards(1)));
      await page.tryAgain();
      await vi.advanceTimersByTimeAsync(1000);
      expect([page.showLoader, page.loading.failed, ids(page.matches)]).toEqual([false, false, ['c1']]);
    },
  );

  it('a hanging first load whose 7000 ms retry fails shows "Try again" too', async () => {
    const { page, service } = setUp();
    // The first request never settles, so only the retry can end this load. Its failure has to
    // show even though the first request is still pending.
    service.getMatches
      .mockReturnValueOnce(new Promise(() => undefined))
      .mockRejectedValueOnce(new TransportError(502));
    await page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(7000);
    expect([page.showLoader, page.loading.failed]).toEqual([true, true]);
  });

  it('a refused profile says what happened instead of asking for pictures', async () => {
    const { page, service } = setUp();
    // `lacksSearchPictures` is also true for a missing profile, so a refusal has to be recognised
    // before the picture check, or the user would be asked for pictures they may already have.
    service.loadUserProfile.mockResolvedValueOnce(refused<Profile>('Profile locked'));
    await page.ionViewWillEnter();
    expect([page.loading.failed, page.loading.reason, page.profilePicturesNotExists]).toEqual([
      true,
      'Profile locked',
      false,
    ]);
    expect(service.getMatches).not.toHaveBeenCalled();
  });

  it('fetches nothing with six cards, and refreshes one to five cards without the loader', async () => {
    const six = setUp();
    // Six is the boundary: `needsReplenishing` asks for fewer than REPLENISH_BELOW, and 6 < 6 is
    // false.
    six.page.matches = cards(1, 2, 3, 4, 5, 6);
    await six.page.ionViewWillEnter();
    expect(six.service.getMatches).not.toHaveBeenCalled();
    const few = setUp();
    few.page.matches = cards(1, 2);
    few.service.getMatches.mockResolvedValueOnce(envelope(cards(7, 8, 9)));
    await few.page.ionViewWillEnter();
    expect(few.page.showLoader).toBe(false);
    await flush();
    // The answer replaces the short stack, so c1 and c2 are gone. A refill after a decision works
    // differently and goes underneath the cards left.
    expect(ids(few.page.matches)).toEqual(['c7', 'c8', 'c9']);
  });

  it('pushes the checklist while it is incomplete, and loads the stack underneath all the same', async () => {
    // This profile has no pictures either, which sets `profilePicturesNotExists`; neither gap
    // holds back the request for cards.
    const { page, nav, service } = setUp({ signupCheckList: { completed: false } } as Profile);
    await page.ionViewWillEnter();
    // The checklist page has to be loaded before it can be pushed, so the push may come after
    // entering has resolved.
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledOnce());
    expect(nav.push.mock.calls[0][0]).toBe(await SCREENS.SignupChecklistPage());
    expect(service.getMatches).toHaveBeenCalledOnce();
    expect(page.profilePicturesNotExists).toBe(true);
  });

  it('sends one request for the card it was taken on, however often it is tapped or thrown meanwhile', async () => {
    const { page, service } = setUp();
    const stack = cards(1, 2, 3, 4, 5, 6, 7);
    page.matches = stack;
    // Holding this answer back keeps the decision under way while the further taps and throws
    // arrive.
    const filters = deferred<Envelope<CustomFilter[] | null>>();
    service.getCustomFilters.mockReturnValueOnce(filters.promise);
    const top = stack[6];
    page.swipeRight(top);
    expect(page.buttonDisabled).toBe(true);
    page.swipeRight(top);
    // Throws arrive by another way than the button, so disabling the button cannot stop them.
    // Without a check of its own, the second one (`false`, to the left) would reject the user who
    // is just being requested.
    page.onThrowOut(top, true);
    page.onThrowOut(top, false);
    // Another card comes on top before the answer; the decision stays with the first.
    page.matches.push(card(99));
    filters.resolve(envelope([]));
    await flush();
    expect(service.getCustomFilters.mock.calls).toEqual([['u7']]);
    // An empty filter list leaves nothing to ask, so the request goes out at once, with `null` in
    // place of ticked filters.
    expect(service.sendMatchRequest.mock.calls).toEqual([['u7', null]]);
    expect(service.rejectPotentialMatch).not.toHaveBeenCalled();
    // c7 is taken out from beneath c99: `removeCard` looks for the card object, not for whatever
    // is on top.
    expect(ids(page.matches)).toEqual(['c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c99']);
    expect([page.previousMatch, page.swipedRight, page.buttonDisabled]).toEqual([top, true, false]);
    // A throw-out reported for a card no longer on the stack is ignored.
    page.onThrowOut(top, false);
    expect(service.rejectPotentialMatch).not.toHaveBeenCalled();
  });

  it('asks the engage filters, sends the ticks with Done, and removes the card also when the request is refused', async () => {
    const { page, service, tessamir } = setUp();
    // Seven cards leave six after the decision, which is not below REPLENISH_BELOW, so no refill
    // is due.
    page.matches = cards(1, 2, 3, 4, 5, 6, 7);
    const asked: CustomFilter[] = [
      { question: 'Dogs?', answers: [{ value: 'Yes', acceptable: false }] },
      { question: 'Cats?', answers: [{ value: 'No', acceptable: false }] },
    ];
    service.getCustomFilters.mockResolvedValueOnce(envelope(asked));
    service.sendMatchRequest.mockResolvedValueOnce(envelope(null, false, ['Not now', 'other']));
    page.swipeRight();
    await flush();
    // With questions to show, the decision pauses: the panel opens, the button is free again and
    // nothing is sent before Done.
    expect([page.currentCustomFilters, page.showFooter, page.buttonDisabled]).toEqual([asked, true, false]);
    expect(service.sendMatchRequest).not.toHaveBeenCalled();
    page.toggleAcceptable(asked[1].answers![0]);
    page.done();
    // A second Done before the first has been answered must not send the request twice.
    page.done();
    await flush();
    // The ticked question is written out in full so that the tick itself is checked; `asked[1]`
    // might be the very object sent and would then match either way.
    expect(service.sendMatchRequest).toHaveBeenCalledExactlyOnceWith('u7', [
      asked[0],
      { question: 'Cats?', answers: [{ value: 'No', acceptable: true }] },
    ]);
    // A refused request is reported, yet its card leaves and the panel closes. A request that
    // fails to get through keeps both, as the tests below show.
    expect(tessamir.presentRefusal.mock.calls).toEqual([[envelope(null, false, ['Not now', 'other'])]]);
    expect([page.currentCustomFilters, page.showFooter]).toEqual([null, false]);
    expect(ids(page.matches)).toEqual(['c1', 'c2', 'c3', 'c4', 'c5', 'c6']);
  });

  // `refusal` is an answer that arrived and said no; `outage` is a call that threw instead of
  // answering.
  const refusal = envelope(null, false, ['Not now']);
  const outage = new TransportError(503);
  // There is no row for a refused `sendMatchRequest`, because that case removes the card, as the
  // test before this one shows.
  it.each([
    { call: 'getCustomFilters', swipe: 'swipeRight', answer: refusal },
    { call: 'getCustomFilters', swipe: 'swipeRight', answer: outage },
    { call: 'sendMatchRequest', swipe: 'swipeRight', answer: outage },
    { call: 'rejectPotentialMatch', swipe: 'swipeLeft', answer: refusal },
    { call: 'rejectPotentialMatch', swipe: 'swipeLeft', answer: outage },
  ] as const)('keeps the card on top and says so when $call answers $answer', async (c) => {
    const { page, service, tessamir } = setUp();
    page.matches = cards(1, 2);
    // The mocks differ in their answer types, so `service[c.call]` is a union; the cast to a plain
    // mock lets one variable queue an answer for whichever method the row names.
    const method = service[c.call] as unknown as ReturnType<typeof vi.fn>;
    if (c.answer instanceof TransportError) {
      method.mockRejectedValueOnce(c.answer);
    } else {
      method.mockResolvedValueOnce(c.answer);
    }
    page[c.swipe]();
    await flush();
    expect(ids(page.matches)).toEqual(['c1', 'c2']);
    // `previousMatch` stays null because the card never left the stack: there is nothing to
    // reverse, and the button is free for another try.
    expect([page.buttonDisabled, page.previousMatch]).toEqual([false, null]);
    if (c.answer instanceof TransportError) {
      expect(tessamir.presentFailure).toHaveBeenCalledExactlyOnceWith(c.answer);
    } else {
      expect(tessamir.presentRefusal).toHaveBeenCalledExactlyOnceWith(c.answer);
    }
    if (c.call === 'getCustomFilters') {
      expect(service.sendMatchRequest).not.toHaveBeenCalled();
    }
    // The same card can be decided again, and this time it leaves.
    page[c.swipe]();
    // The bad answer was queued for one call only, so this second try gets the mock's default
    // success.
    await flush();
    expect(ids(page.matches)).toEqual(['c1']);
  });

  it('keeps the filters and their ticks on view when Done fails, and sends them again', async () => {
    const { page, service, tessamir } = setUp();
    page.matches = cards(1, 2);
    const filters = [{ question: 'Q', answers: [{ value: 'a', acceptable: false }] }] as CustomFilter[];
    service.getCustomFilters.mockResolvedValueOnce(envelope(filters));
    service.sendMatchRequest.mockRejectedValueOnce(outage);
    page.swipeRight();
    await flush();
    page.toggleAcceptable(filters[0].answers![0]);
    page.done();
    await flush();
    expect(tessamir.presentFailure).toHaveBeenCalledOnce();
    expect([page.currentCustomFilters, ids(page.matches)]).toEqual([filters, ['c1', 'c2']]);
    // This Done goes straight to the request. Were the filters fetched again, the mock's default
    // empty list would come back and the tick would be lost.
    page.done();
    await flush();
    expect(service.sendMatchRequest).toHaveBeenLastCalledWith('u2', filters);
    expect([page.currentCustomFilters, ids(page.matches)]).toEqual([null, ['c1']]);
  });

  it('keeps the reverse on offer and says so when the reverse fails', async () => {
    const { page, service, tessamir } = setUp();
    page.matches = cards(1, 2);
    page.swipeLeft();
    await flush();
    service.reverseMatch.mockRejectedValueOnce(outage);
    await page.reverseMatch();
    expect(tessamir.presentFailure).toHaveBeenCalledExactlyOnceWith(outage);
    // c2 has not returned, but it is still on offer; had the failure used it up, the second
    // attempt below could not bring it back.
    expect([ids(page.matches), page.showReverse, page.buttonDisabled]).toEqual([['c1'], true, false]);
    await page.reverseMatch();
    expect(ids(page.matches)).toEqual(['c1', 'c2']);
  });

  it('refills under the five cards left, and reverses the last decision with its coloured thumb', async () => {
    const { page, service } = setUp();
    // The rejection leaves five of these six, and 5 < 6 triggers the refill.
    page.matches = cards(1, 2, 3, 4, 5, 6);
    service.replenishPotentialMatches.mockResolvedValueOnce(envelope(cards(10, 11)));
    const rejected = page.topCard;
    page.swipeLeft();
    await flush();
    expect(service.rejectPotentialMatch).toHaveBeenCalledExactlyOnceWith('u6');
    // The refill is put in at the front of the array, so c10 and c11 lie at the bottom and c5
    // stays on top.
    expect(ids(page.matches)).toEqual(['c10', 'c11', 'c1', 'c2', 'c3', 'c4', 'c5']);
    expect(page.showReverse).toBe(true);
    await page.reverseMatch();
    expect(service.reverseMatch).toHaveBeenCalledExactlyOnceWith('u6');
    expect(page.topCard).toBe(rejected);
    // The thumb shows the decision being taken back: red for the rejection here, green for the
    // request reversed at the end.
    expect([page.showThumbsDown, page.showThumbsUp, page.thumbColor]).toEqual(['flex', 'none', '#ff0000']);
    expect(page.showReverse).toBe(false);
    // Only one step back is possible: the first reverse used up the remembered card, so this call
    // sends nothing.
    await page.reverseMatch();
    expect(service.reverseMatch).toHaveBeenCalledOnce();
    page.swipeRight();
    await flush();
    await page.reverseMatch();
    expect([page.showThumbsUp, page.thumbColor]).toEqual(['flex', '#00ff00']);
  });

  it('shows the not-found card of a nickname search, which either throw removes without a call', async () => {
    const { page, service, modal } = setUp();
    page.matches = cards(1, 2);
    // Something to reverse exists before the search, so its loss below can be put down to the
    // not-found card.
    page.previousMatch = card(0);
    modal.onDidDismiss.mockResolvedValue({ data: 'nobody' });
    // The last entry lands on top. It has no user and an empty `bio`, into which the page puts its
    // own not-found text.
    service.getNicknameMatch.mockResolvedValueOnce(
      envelope({ matches: [card(3), { id: 'none', userId: null, bio: '' }] }),
    );
    await page.searchNicknameModal();
    expect(service.getNicknameMatch).toHaveBeenCalledExactlyOnceWith('nobody');
    expect(page.topCard?.bio).toBe(NICKNAME_NOT_FOUND);
    expect([page.noNicknameMatch, page.previousMatch, page.showReverse]).toEqual([true, null, false]);
    // On this card a right swipe merely takes it away: it has no user whose filters could be
    // fetched or who could be requested.
    page.swipeRight();
    await flush();
    expect(ids(page.matches)).toEqual(['c3']);
    expect(service.getCustomFilters).not.toHaveBeenCalled();
    expect(service.rejectPotentialMatch).not.toHaveBeenCalled();

    service.getNicknameMatch.mockResolvedValueOnce(envelope({ matches: [], userLiked: true }));
    await page.searchNicknameModal();
    expect([page.matches.length, page.noNicknameMatch, page.thumbColor]).toEqual([0, false, '#00ff00']);
    // An empty nickname counts as no search, so the number of service calls stays at two.
    modal.onDidDismiss.mockResolvedValue({ data: '' });
    await page.searchNicknameModal();
    expect(service.getNicknameMatch).toHaveBeenCalledTimes(2);
  });

  it('reloads after saved preferences and closes an open filter panel; closing without a profile changes nothing', async () => {
    const { page, service, modal } = setUp();
    service.getMatches.mockResolvedValueOnce(envelope(cards(1, 2)));
    await page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(1000);
    // A question keeps the panel open, so the filter screen is opened while a decision is still
    // waiting for Done.
    service.getCustomFilters.mockResolvedValueOnce(envelope([{ question: 'Q', answers: [] }]));
    page.swipeRight();
    await flush();
    expect(page.currentCustomFilters).not.toBeNull();
    // This modal returns the default undefined data, so the stack is not reloaded and the waiting
    // decision stays.
    await page.openFilter();
    expect(page.currentCustomFilters).not.toBeNull();
    // A returned profile means the preferences were saved. The new load then closes the panel, as
    // its questions concern a card of the stack being replaced.
    modal.onDidDismiss.mockResolvedValue({ data: { searchByCurrentLocation: false } });
    service.getMatches.mockResolvedValueOnce(envelope(cards(5)));
    await page.openFilter();
    expect([page.currentCustomFilters, page.showFooter, page.showLoader]).toEqual([null, false, true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([ids(page.matches), page.showLoader]).toEqual([['c5'], false]);
  });

  it('carries a handed-over decision out once, for the user viewed, on the very list it was given', async () => {
    const { page, service } = setUp();
    const shared = cards(1, 2, 3);
    // These are the parameters DecisionHandoff pushes. The viewed user u2 is not the top card, so
    // deciding on the top one would wrongly reject u3.
    Object.assign(page, {
      isComingFromOtherPage: true,
      isRequestedMatch: false,
      currentMatchUserId: 'u2',
      matches: shared,
    });
    await page.ionViewWillEnter();
    await flush();
    expect(service.rejectPotentialMatch).toHaveBeenCalledExactlyOnceWith('u2');
    // Read through `shared`, since the opener still holds that array: the card has to be removed
    // in place, not from a copy.
    expect(ids(shared)).toEqual(['c1', 'c3']);
    expect(page.matches).toBe(shared);
    // The parameters are still set on the second entry, so the page has to remember that it has
    // carried the decision out.
    await page.ionViewWillEnter();
    await flush();
    expect(service.rejectPotentialMatch).toHaveBeenCalledOnce();

    // The viewed user is gone from the stack: nothing is decided for whoever is on top, and the stack loads.
    const other = setUp();
    Object.assign(other.page, {
      isComingFromOtherPage: true,
      isRequestedMatch: true,
      currentMatchUserId: 'u9',
      matches: [],
    });
    await other.page.ionViewWillEnter();
    await flush();
    expect(other.service.getCustomFilters).not.toHaveBeenCalled();
    expect([other.page.showLoader, other.service.getMatches.mock.calls.length]).toEqual([true, 1]);
  });

  it('searches from the current position when asked to, and loads anyway without one', async () => {
    const { page, service, geolocation } = setUp({
      ...completeProfile(),
      searchByCurrentLocation: true,
    } as Profile);
    await page.ionViewWillEnter();
    await flush();
    // The geolocation double answers null here: there is no position to store, and the cards are
    // requested all the same.
    expect(geolocation.currentPosition).toHaveBeenCalledOnce();
    expect(service.updateUserSearchLocation).not.toHaveBeenCalled();
    expect(service.getMatches).toHaveBeenCalledOnce();
    geolocation.currentPosition.mockResolvedValueOnce({ latitude: 1, longitude: 2 } as never);
    page.matches = [];
    await page.loadPage();
    // The two different values show that latitude goes first and longitude second.
    expect(service.updateUserSearchLocation).toHaveBeenCalledExactlyOnceWith(1, 2);
  });

  it('changes nothing once the screen is gone, and reports only a card with a user', async () => {
    const { page, service } = setUp();
    await page.ionViewWillEnter();
    // Leaves with the card load begun: neither the reveal nor the 7000 ms retry may act any more,
    // so the loader stays as it was and the count stays at one.
    page.ngOnDestroy();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(service.getMatches).toHaveBeenCalledOnce();
    expect(page.showLoader).toBe(true);
    // Left while its profile was still loading: no load starts afterwards.
    const early = setUp();
    // Not awaited yet, so the page is destroyed while it waits for its profile; it has to check
    // for that once the profile arrives.
    const entered = early.page.ionViewWillEnter();
    early.page.ngOnDestroy();
    await entered;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(early.service.getMatches).not.toHaveBeenCalled();
    const reporting = setUp();
    reporting.page.matches = [{ id: 'none', userId: null }];
    reporting.page.reportUser();
    // `TestBed` was last reset for `reporting`, so this is the modal double of that page.
    expect(TestBed.inject(ModalController).create).not.toHaveBeenCalled();
  });
});

const named = (id: string, userId: string | null = id): PotentialMatch => ({ id, userId });

describe('engage rules', () => {
  // Each row holds the drag, the colour to the right and the colour to the left. The two fading
  // channels are 256 minus the distance, cut to a whole number: 100 gives 156 (`9c`), 100.7 gives
  // 155 (`9b`), and from 256 on they stay at 0.
  it.each([
    [11, '#f5FFf5', '#FFf5f5'],
    [100, '#9cFF9c', '#FF9c9c'],
    [128, '#80FF80', '#FF8080'],
    [200, '#38FF38', '#FF3838'],
    [256, '#00FF00', '#FF0000'],
    [300, '#00FF00', '#FF0000'],
    [599, '#00FF00', '#FF0000'],
    [100.7, '#9bFF9b', '#FF9b9b'],
  ])('a drag of %s px shows a green to the right (%s) and a red to the left (%s)', (x, right, left) => {
    expect(dragFeedback(x)).toEqual({
      showThumbsUp: 'flex',
      showThumbsDown: 'none',
      thumbColor: right,
    });
    expect(dragFeedback(-x)).toEqual({
      showThumbsUp: 'none',
      showThumbsDown: 'flex',
      thumbColor: left,
    });
  });

  // Both limits are exclusive: 10 and 600 already show nothing, so 11 and 599 in the table above
  // are the outermost whole numbers with an icon.
  it.each([0, 10, -10, 600, -600, 700])('a drag of %s px shows no icon', (x) => {
    expect(dragFeedback(x)).toEqual({
      showThumbsUp: 'none',
      showThumbsDown: 'none',
      thumbColor: 'transparent',
    });
  });

  it('pads hexadecimal to two digits unless told otherwise', () => {
    // Without padding, 15 would give `f`, and a colour built from it would be too short to be
    // valid.
    expect([decimalToHex(0), decimalToHex(15), decimalToHex(245), decimalToHex(5, 4)]).toEqual([
      '00',
      '0f',
      'f5',
      '0005',
    ]);
  });

  it('refills below six cards, underneath, keeping the card on top', () => {
    const stack = [1, 2, 3, 4, 5].map((n) => named(`c${n}`));
    expect(needsReplenishing([...stack, named('c6')])).toBe(false);
    expect(needsReplenishing(stack)).toBe(true);
    addUnderneath(stack, [named('n1'), named('n2')]);
    expect(stack.map((m) => m.id)).toEqual(['n1', 'n2', 'c1', 'c2', 'c3', 'c4', 'c5']);
  });

  it('reverses only the last card removed, and not while a nickname was not found', () => {
    expect(canReverse(null, false)).toBe(false);
    expect(canReverse(named('a'), false)).toBe(true);
    expect(canReverse(named('a'), true)).toBe(false);
  });

  it('removes the decided card itself, or the topmost with its id once the stack was replaced', () => {
    const decided = named('b');
    const stack = [named('a'), decided, named('c')];
    expect(removeCard(stack, decided)).toBe(true);
    expect(stack.map((m) => m.id)).toEqual(['a', 'c']);
    // Neither `b` is the `decided` object, so the search by object finds nothing and the one by id
    // takes the last match, index 2, leaving the lower `b` in place.
    const replaced = [named('b'), named('x'), named('b')];
    expect(removeCard(replaced, decided)).toBe(true);
    expect(replaced.map((m) => m.id)).toEqual(['b', 'x']);
    expect(removeCard(replaced, named('gone'))).toBe(false);
  });

  // An empty string counts as lacking, just like a missing picture record or a missing profile,
  // because the check goes by truthiness.
  it.each([
    [{ profilePic: 'p', userPic1: { picData: 'a' }, userPic2: { picData: 'b' } }, false],
    [{ profilePic: '', userPic1: { picData: 'a' }, userPic2: { picData: 'b' } }, true],
    [{ profilePic: 'p', userPic1: { picData: 'a' }, userPic2: null }, true],
    [{ profilePic: 'p', userPic1: { picData: '' }, userPic2: { picData: 'b' } }, true],
    [null, true],
  ])('searching requires the three pictures (%j lacks them: %s)', (profile, lacks) => {
    expect(lacksSearchPictures(profile)).toBe(lacks);
  });
});
