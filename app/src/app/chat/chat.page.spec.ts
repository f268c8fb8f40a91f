/*
 * Drives the chat screen class against doubles of its service, toasts, navigation, modals, hub
 * connection and storage, and checks what it shows, sends and stores. setUp prepares the injector
 * and hands back the doubles, create builds a page on top of it, and entered also runs the entry
 * until its first answers are in. The clock is faked throughout, so a wait ends when a test
 * advances it. Tests mostly call the page's own methods and raise hub events by hand; the last one
 * renders the template and reads the DOM. A test whose first answers differ from the defaults
 * calls setUp, changes the double, and then enters by itself.
 */
import type { NavHandle } from '../core/nav-handle';
import { provideDouble, stub } from '../../testing/doubles';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { AppState } from '../core/app-state';
import { APP_CONFIG } from '../core/config/app-config';
import { testConfig } from '../core/config/test-config';
import { SignedIn } from '../core/signed-in';
import { provideIonic } from '../platform/ionic-providers';
import { ChatStarter, ProfileInfo } from './chat-starter';
import type { Envelope } from '../core/transport/envelope';
import { FakeHubConnection } from '../core/hub/fake-hub-connection';
import { FakeStorage } from '../core/session/fake-storage';
import { KEY_VALUE_STORAGE } from '../core/session/local-storage';
import { ProfileService } from '../profile/profile.service';
import { Tessamir } from '../core/tessamir';
import { TransportError } from '../core/transport/transport';
import { fakeNav } from '../core/session/fake-nav';
import { Session } from '../core/session/session';
import type { ChatMessage, ChatStreamPage } from '../core/transport/wire-records';
import { BasicProfilePage } from '../connections/basic-profile/basic-profile.page';
import { FullProfilePage } from '../connections/full-profile/full-profile.page';
import { ReportUserPage } from '../settings/report-user/report-user.page';
import { ChatPage } from './chat.page';

const ok = <T>(data: T): Envelope<T> => ({ success: true, errors: [], data });
/**
 * A refusal is an answered request with success false, unlike a TransportError, which rejects. The
 * page treats the two differently, so tests pick one on purpose.
 */
const refused = (...errors: string[]): Envelope<null> => ({ success: false, errors, data: null });
/**
 * The null seed date leaves the stream's seed where it was and the empty list ends a catch-up, so
 * this one page can answer any number of fetches.
 */
const emptyPage: ChatStreamPage = { seedDate: null, messageStream: [] };

/**
 * The signed-in user comes first in info, and the ids match the sign-in in setUp; the hub events
 * below are addressed with the same 'me' and 'you'.
 */
function starter(): ChatStarter {
  const chat = new ChatStarter();
  chat.userId = 'you';
  chat.info = [new ProfileInfo('me.jpg', 'Me', 'me'), new ProfileInfo('you.jpg', 'You', 'you')];
  return chat;
}

/**
 * Has to run before create or createComponent, because TestBed accepts no more providers once
 * something has been injected. The doubles are returned so that a test can change an answer or
 * count calls.
 */
function setUp() {
  // Each default is a success with little in it, so a test overrides just the call it is about.
  const profileService = {
    getChatLog: vi.fn(async () => ok({ id: 'log-1', milestoneReached: false })),
    getNextChatStream: vi.fn(async () => ok(emptyPage)),
    getPreviousChatStream: vi.fn(async () => ok(emptyPage)),
    sendMessage: vi.fn<(log?: string | null, text?: string, picture?: boolean) => Promise<Envelope>>(
      async () => ok(null),
    ),
    sendMessageTypingNotification: vi.fn(async () => ok(null)),
    searchGifs: vi.fn(async () => ok([{ images: { fixed_height: { url: 'https://media.test/a.gif' } } }])),
  };
  const tessamir = {
    presentToastUp: vi.fn(async () => undefined),
    presentRefusal: vi.fn(async () => undefined),
    presentFailure: vi.fn(async () => undefined),
    animateElement: vi.fn(),
  };
  const nav = fakeNav();
  const modal = { present: vi.fn(async () => undefined) };
  const modals = { create: vi.fn(async () => stub<HTMLIonModalElement>(modal)) };
  const connection = new FakeHubConnection();
  const storage = new FakeStorage();
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      provideTranslateService(),
      provideDouble(APP_CONFIG, testConfig()),
      provideDouble<NavHandle>(IonNav, nav),
      provideDouble(ProfileService, profileService),
      provideDouble(Tessamir, tessamir),
      provideDouble(ModalController, modals),
      provideDouble(KEY_VALUE_STORAGE, storage),
    ],
  });
  // Replaces the component's own provider list, which in a rendered page would win over the
  // module's providers. A page built by create takes its ModalController from the module list
  // above instead.
  TestBed.overrideComponent(ChatPage, {
    set: { providers: [provideDouble(ModalController, modals)] },
  });
  TestBed.inject(AppState).connection = connection.asHubConnection();
  // Makes 'me' the signed-in user. Signing in gets a nav of its own, so whatever it does there is
  // not counted on the nav returned to the test.
  TestBed.inject(SignedIn).establish({ userId: 'me' }, fakeNav(), { restored: true });
  return { profileService, tessamir, nav, modals, connection, storage };
}

/**
 * Built with new, so there is no template and Angular runs no lifecycle hook: a test calls
 * ionViewDidEnter and ngOnDestroy itself. A second call gives a fresh page over the same injector,
 * which is how a chat is reopened. The starter is assigned after construction, so the constructor
 * runs without it.
 */
function create(): ChatPage {
  const page = TestBed.runInInjectionContext(() => new ChatPage());
  page.ChatStarter = starter();
  return page;
}

// Lets the answers already given (and what they start) run.
const settle = () => vi.advanceTimersByTimeAsync(0);

// A chat screen that has entered and received its chat log and first page.
async function entered() {
  const fakes = setUp();
  const page = create();
  page.ionViewDidEnter();
  await settle();
  return { ...fakes, page };
}

describe('ChatPage', () => {
  // Installed before any page exists, so that the timers a page starts are on the faked clock too.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is in chat while in view and keeps one handler per event over three entries, none once closed', async () => {
    const { connection, profileService } = setUp();
    const session = TestBed.inject(Session);
    const page = create();
    // The three entries follow each other without a pause, so each begins before the requests of
    // the one before are answered.
    for (let entry = 0; entry < 3; entry++) {
      page.ionViewWillEnter();
      page.ionViewDidEnter();
      expect(session.isInChat).toBe(true);
      page.ionViewWillLeave();
      expect(session.isInChat).toBe(false);
    }
    // Still one of each after the last leave: leaving the view ends isInChat but keeps the
    // handlers, and it is ngOnDestroy that takes them off.
    expect([connection.count('reloadChat'), connection.count('userIsTyping')]).toEqual([1, 1]);
    await settle();
    page.ngOnDestroy();
    expect([connection.count('reloadChat'), connection.count('userIsTyping')]).toEqual([0, 0]);
    // The handler of a closed screen changes nothing, even when called directly.
    profileService.getNextChatStream.mockClear();
    // 'me' is the addressee an open screen would fetch for, and the pair in the next call is one
    // it would show, so it is the closing alone that stops both.
    await page.reloadChat('me');
    page.showOtherUserTyping('me', 'you');
    expect(profileService.getNextChatStream).not.toHaveBeenCalled();
    expect(page.otherUserTyping).toBe(false);
  });

  it('fetches newer messages only for a reloadChat addressed to the signed-in user', async () => {
    const { page, connection, profileService } = await entered();
    expect(profileService.getNextChatStream).toHaveBeenCalledExactlyOnceWith('log-1', null);
    const arrived: ChatMessage = { fromUserId: 'you', message: 'hi', timeStamp: 't1' };
    // Given to every later fetch. A repeat would not show twice, since the stream knows a message
    // without an id by its time, sender, text and picture flag.
    profileService.getNextChatStream.mockResolvedValue(ok({ seedDate: 't1', messageStream: [arrived] }));
    connection.raise('reloadChat', 'someone-else');
    await settle();
    expect(profileService.getNextChatStream).toHaveBeenCalledTimes(1);
    // Set by hand to see that the reload clears it.
    page.otherUserTyping = true;
    connection.raise('reloadChat', 'me');
    await settle();
    // Exactly one more fetch, so a reload asks for no catch-up: the entry's page was empty, which
    // makes a page of one message count as full, and a catch-up would have gone on to a third
    // request.
    expect(profileService.getNextChatStream).toHaveBeenCalledTimes(2);
    expect(page.stream.messages).toEqual([arrived]);
    expect(page.otherUserTyping).toBe(false);
  });

  it('shows the typing indicator for 5 s per event, only for this chat partner typing to this user', async () => {
    const { connection } = setUp();
    const page = create();
    page.ionViewDidEnter();
    // Each pair is wrong in one place: the first has another addressee, the second another sender.
    // Both have to match before the indicator shows.
    for (const [to, from] of [
      ['someone-else', 'you'],
      ['me', 'a-stranger'],
    ]) {
      connection.raise('userIsTyping', to, from);
      expect(page.otherUserTyping).toBe(false);
    }
    connection.raise('userIsTyping', 'me', 'you');
    expect(page.otherUserTyping).toBe(true);
    // The second event comes at 3 s and the check at 3 + 2 = 5 s. A timer restarted by the second
    // event would keep the indicator up until 8 s.
    await vi.advanceTimersByTimeAsync(3000);
    connection.raise('userIsTyping', 'me', 'you');
    // The first event's timer hides it; the second event's timer is not a restart.
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.otherUserTyping).toBe(false);
    page.ngOnDestroy();
  });

  it('sends at most one typing notice per 5 s after its answer, also after a failed notice', async () => {
    const { page, profileService } = await entered();
    page.SendMessageTypingNotification();
    page.SendMessageTypingNotification();
    // Lets the answer arrive first, since the 5 s count from the answer and not from the call.
    await settle();
    await vi.advanceTimersByTimeAsync(4999);
    // At 4999 ms this call is dropped, not put off; a postponed one would show up in the total at
    // the end.
    page.SendMessageTypingNotification();
    expect(profileService.sendMessageTypingNotification).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);

    profileService.sendMessageTypingNotification.mockRejectedValueOnce(new TransportError(500));
    page.SendMessageTypingNotification();
    // The failed notice may surface as a rejection while the clock advances; what matters here is
    // that the next notice can still go out 5 s later.
    await settle().catch(() => undefined);
    await vi.advanceTimersByTimeAsync(5000).catch(() => undefined);
    page.SendMessageTypingNotification();
    // The first notice, the failed one and the one after it make three; the two calls made inside
    // a pause add nothing.
    expect(profileService.sendMessageTypingNotification).toHaveBeenCalledTimes(3);
    expect(profileService.sendMessageTypingNotification).toHaveBeenCalledWith('log-1');
    page.ngOnDestroy();
  });

  it('sends one message for two quick taps, keeps text typed meanwhile, and re-reads the milestone', async () => {
    const { page, profileService } = await entered();
    let answer!: (value: Envelope) => void;
    // The promise's executor runs at once, so answer is set before it is used below. Holding the
    // answer back leaves time for the second tap and for more typing.
    profileService.sendMessage.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    // Changed after the entry has read the log with false, so the true seen below can come only
    // from a read after the send.
    profileService.getChatLog.mockResolvedValue(ok({ id: 'log-1', milestoneReached: true }));
    page.messageToSend = 'Hello';
    const first = page.sendMessage();
    const second = page.sendMessage();
    expect(page.sendInProgress).toBe(true);
    // Typing on while 'Hello' is under way: once it is delivered, just the sent part is taken off
    // the front, which leaves ' there'.
    page.messageToSend = 'Hello there';
    answer(ok(null));
    await Promise.all([first, second]);
    expect(profileService.sendMessage).toHaveBeenCalledExactlyOnceWith('log-1', 'Hello', false);
    expect(page.messageToSend).toBe(' there');
    expect(page.sendInProgress).toBe(false);
    expect(page.milestoneReached).toBe(true);
    expect(profileService.getNextChatStream).toHaveBeenCalledTimes(2);
    page.ngOnDestroy();
  });

  it('keeps the text of a refused send and shows its first message; an empty box sends nothing', async () => {
    const { page, profileService, tessamir } = await entered();
    profileService.sendMessage.mockResolvedValueOnce(refused('Too long', 'other'));
    page.messageToSend = 'x';
    await page.sendMessage();
    expect(tessamir.presentRefusal).toHaveBeenCalledExactlyOnceWith(refused('Too long', 'other'));
    // A refusal is an answer, so the text goes back to the user in the box and does not join the
    // waiting messages, as a message lost on the way does.
    expect([page.messageToSend, page.sendInProgress, page.unsent]).toEqual(['x', false, []]);
    page.messageToSend = '';
    await page.sendMessage();
    expect(profileService.sendMessage).toHaveBeenCalledOnce();
    page.ngOnDestroy();
  });

  it('a message lost on the way shows as not sent, is kept for the chat, and goes once, in order, when the connection is back', async () => {
    const { page, profileService, storage } = await entered();
    profileService.sendMessage.mockRejectedValue(new TransportError(0));
    page.messageToSend = 'first';
    await page.sendMessage();
    // Later messages wait behind it, so the conversation keeps its order.
    page.messageToSend = 'second';
    await page.sendMessage();
    // The box is emptied although nothing was delivered, because the text now lives in unsent.
    expect(page.messageToSend).toBe('');
    expect(page.unsent.map((message) => message.message)).toEqual(['first', 'second']);
    await settle();
    // One stored list holds both messages in the order they were written; the settle before it
    // gives the write time to finish.
    expect([...storage.values.values()]).toEqual([
      [expect.objectContaining({ message: 'first' }), expect.objectContaining({ message: 'second' })],
    ]);

    // Leaving the chat and opening it again shows them still.
    page.ngOnDestroy();
    // A new page object shares nothing with the closed one but the injector, so what it shows has
    // to come from what was kept outside the page.
    const again = create();
    again.ionViewDidEnter();
    await settle();
    expect(again.unsent.map((message) => message.message)).toEqual(['first', 'second']);
    // Clears the recorded calls but not the answer, so sends keep failing until the next line
    // changes that.
    profileService.sendMessage.mockClear();

    profileService.sendMessage.mockResolvedValue(ok(null));
    window.dispatchEvent(new Event('online'));
    // A second trigger right after the online event. The two must not both send the list, or each
    // message would go out twice.
    void again.sendWaiting();
    await settle();
    expect(profileService.sendMessage.mock.calls.map((call) => call[1])).toEqual(['first', 'second']);
    expect(again.unsent).toEqual([]);
    // The list stays in storage as an empty one once everything has gone out.
    expect([...storage.values.values()]).toEqual([[]]);
    again.ngOnDestroy();
  });

  // The chat already holds an own "hi"; a later "hi" goes out and its attempts fail as listed, then the
  // waiting message is sent once more.
  const T1 = '2026-12-25T00:00:01Z';
  const T2 = '2026-12-25T00:00:02Z';
  // Each row gives the statuses of the failed attempts, the mark then stored with the message,
  // whether the service kept it after all, and the requests expected next. Status 0 means no
  // answer came, so the message may have been stored, and the newest known time T1 is noted as the
  // place to look from. A 500 is an answer and leaves no mark. With [500, 0] the first attempt
  // leaves none and the second sets T1, so the fetch comes first.
  it.each([
    ['answer lost, stored meanwhile', [0], T1, true, ['fetch']],
    ['answer lost, not stored', [0], T1, false, ['fetch', 'send']],
    ['answered with an error status', [500], undefined, true, ['send']],
    ['error status, then answer lost, stored meanwhile', [500, 0], T1, true, ['fetch']],
  ] as const)(
    'a waiting message, %s: looked for among the newer messages first only after a lost answer',
    async (_case, statuses, mark, stored, steps) => {
      const { profileService, storage } = setUp();
      const known: ChatMessage = { fromUserId: 'me', message: 'hi', timeStamp: T1 };
      profileService.getNextChatStream.mockResolvedValueOnce(ok({ seedDate: T1, messageStream: [known] }));
      const page = create();
      page.ionViewDidEnter();
      await settle();
      page.messageToSend = 'hi';
      // The first attempt goes through the message box; by the second the message is already
      // waiting, so sendWaiting repeats it.
      for (const [attempt, status] of statuses.entries()) {
        profileService.sendMessage.mockRejectedValueOnce(new TransportError(status));
        await (attempt === 0 ? page.sendMessage() : page.sendWaiting());
      }
      await settle();
      // toEqual treats an undefined property like an absent one, so the row without a mark passes
      // whether or not the key is stored.
      expect([...storage.values.values()]).toEqual([
        [{ id: expect.any(String), message: 'hi', isPictureUrl: false, unansweredAfter: mark }],
      ]);

      const events: string[] = [];
      // Same sender and text as the known message, with only the time differing. Matching by text
      // alone would take the old "hi" for the lost one; T2 lies after the mark T1, while the old
      // one does not.
      const copy: ChatMessage = { fromUserId: 'me', message: 'hi', timeStamp: T2 };
      // With stored false this starts as true and every fetch is empty; with stored true the first
      // fetch brings the copy and later ones are empty.
      let served = !stored;
      profileService.getNextChatStream.mockImplementation(async () => {
        events.push('fetch');
        const next = served ? emptyPage : { seedDate: T2, messageStream: [copy] };
        served = true;
        return ok(next);
      });
      profileService.sendMessage.mockImplementation(async () => {
        events.push('send');
        return ok(null);
      });
      await page.sendWaiting();
      await settle();
      // What follows a delivery (newer messages, the milestone) is not what this is about.
      const expected: readonly string[] = steps;
      // The opening steps are compared in order, then the sends over the whole run, so a row that
      // expects just a fetch also proves that nothing was sent again.
      expect(events.slice(0, expected.length)).toEqual(expected);
      expect(events.filter((event) => event === 'send')).toEqual(
        expected.filter((event) => event === 'send'),
      );
      expect(page.unsent).toEqual([]);
      // The copy shows once in every stored row. After the plain 500 it is the fetch following the
      // new send that brings it.
      expect(page.stream.messages).toEqual(stored ? [known, copy] : [known]);
      page.ngOnDestroy();
    },
  );

  // A failing call shows a key chosen by its status, 500 or 0; a refusal shows the service's own
  // words, or the general key where it gives none.
  it.each([
    ['getChatLog', 'failing', () => Promise.reject(new TransportError(500)), 'ERROR_SERVICE'],
    ['getChatLog', 'refused', () => Promise.resolve(refused('No such chat')), 'No such chat'],
    ['getNextChatStream', 'failing', () => Promise.reject(new TransportError(0)), 'ERROR_UNREACHABLE'],
    ['getNextChatStream', 'refused', () => Promise.resolve(refused()), 'ERROR_GENERAL'],
  ] as const)(
    'with %s %s, the loader gives way to what happened and "Try again"; nothing can be sent meanwhile',
    async (failing, _how, answer, reason) => {
      const { profileService } = setUp();
      // Fails the first call only, so the retry below meets the default success. The cast is
      // needed because the two mocks resolve to different types.
      profileService[failing].mockImplementationOnce(answer as never);
      const page = create();
      page.ionViewDidEnter();
      await vi.waitFor(() => expect(page.loading.failed).toBe(true));
      expect([page.showLoader, page.loading.reason]).toEqual([true, reason]);
      // Without a log there is no id to send to. In the other rows the log has arrived and just
      // the first page is missing, so sending is not checked there.
      if (failing === 'getChatLog') {
        page.messageToSend = 'hello';
        await page.sendMessage();
        expect(profileService.sendMessage).not.toHaveBeenCalled();
      }
      // The same call retries both kinds of failure, as it reads the log and then the first page
      // again.
      await page.loadChatLog();
      expect([page.showLoader, page.loading.failed, page.chatLogId]).toEqual([false, false, 'log-1']);
      page.ngOnDestroy();
    },
  );

  it('completes the refresher 2 s after an older page, also after a failed one', async () => {
    const { page, profileService } = await entered();
    const refresher = { complete: vi.fn() };
    const pull = { target: refresher } as unknown as Event;
    profileService.getPreviousChatStream.mockRejectedValueOnce(new TransportError(500));
    // The failure reaches the caller, yet the refresher still has to be completed, or its spinner
    // would stay.
    await expect(page.doRefresh(pull)).rejects.toBeInstanceOf(TransportError);
    // The clock has not moved since the first pull, so both completions fall due together, at 1999
    // + 1 ms.
    await page.doRefresh(pull);
    await vi.advanceTimersByTimeAsync(1999);
    expect(refresher.complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(refresher.complete).toHaveBeenCalledTimes(2);
    page.ngOnDestroy();
  });

  it('throttles GIF searches to one per 1.5 s and shows the results as they arrive', async () => {
    // Searching needs no chat log, so the page is not entered.
    const { profileService } = setUp();
    const page = create();
    page.selectMediaType('gif');
    page.imageSearchText = 'hello';
    await page.searchGifButtonClicked();
    expect(page.slides).toHaveLength(1);
    expect(page.hideGiphyBanner).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    await page.searchGifButtonClicked();
    // A search 1 s after the first sends nothing, but it does clear the old results and bring the
    // banner back.
    expect([page.slides, page.hideGiphyBanner, page.searchGif]).toEqual([[], false, true]);
    expect(profileService.searchGifs).toHaveBeenCalledTimes(1);
    // 1000 + 500 ms reaches the 1.5 s counted from the first search. Had the dropped one restarted
    // the pause, it would last until 2.5 s.
    await vi.advanceTimersByTimeAsync(500);
    await page.searchGifButtonClicked();
    expect(profileService.searchGifs).toHaveBeenCalledTimes(2);
    expect(page.hideGiphyBanner).toBe(true);
    page.ngOnDestroy();
  });

  it('drops a failed or refused GIF search without a word, the banner left; a 401 goes on', async () => {
    const { profileService, tessamir } = setUp();
    const page = create();
    page.selectMediaType('gif');
    page.imageSearchText = 'hello';
    // Functions rather than ready answers, so that each failure is arranged just before the search
    // that meets it.
    for (const failed of [
      () => profileService.searchGifs.mockRejectedValueOnce(new TransportError(502)),
      () =>
        profileService.searchGifs.mockResolvedValueOnce({
          success: false,
          errors: ['No'],
          data: [],
        }),
    ]) {
      failed();
      await page.searchGifButtonClicked();
      // Longer than the 1.5 s pause, so the next search is really sent and not dropped by the
      // throttle.
      await vi.advanceTimersByTimeAsync(3000);
      expect([page.slides, page.hideGiphyBanner, page.searchGif]).toEqual([[], false, true]);
    }
    expect(tessamir.presentToastUp).not.toHaveBeenCalled();
    // Unlike the 502 above, a 401 is passed on to the caller.
    profileService.searchGifs.mockRejectedValueOnce(new TransportError(401));
    await expect(page.searchGifButtonClicked()).rejects.toBeInstanceOf(TransportError);
    page.ngOnDestroy();
  });

  it('sends a chosen GIF as a picture message, and nothing without a choice', async () => {
    const { page, profileService } = await entered();
    page.selectMediaType('gif');
    page.imageSearchText = 'hi';
    await page.sendPictureMessage();
    // The tool closes even though no picture was chosen and nothing is sent.
    expect(page.mediaToolVisible).toBe(false);
    expect(profileService.sendMessage).not.toHaveBeenCalled();
    page.pictureClicked('https://media.test/a.gif');
    // A later choice replaces the earlier one, so one picture goes out, with the last argument
    // marking it as a picture.
    page.pictureClicked('https://media.test/b.gif');
    await page.sendPictureMessage();
    expect(profileService.sendMessage).toHaveBeenCalledExactlyOnceWith(
      'log-1',
      'https://media.test/b.gif',
      true,
    );
    // The search is reset after sending, while pictureUrl keeps the last choice.
    expect([page.imageSearchText, page.searchGif, page.pictureUrl]).toEqual([
      '',
      false,
      'https://media.test/b.gif',
    ]);
    page.ngOnDestroy();
  });

  // The two screens name their parameter differently, so each row lists the one its screen is
  // opened with.
  it.each([
    [false, BasicProfilePage, { currentUserIdInView: 'you' }],
    [true, FullProfilePage, { otherUserId: 'you' }],
  ])('an avatar opens the profile the milestone allows (%s)', async (reached, screen, params) => {
    const { nav } = setUp();
    const page = create();
    page.milestoneReached = reached;
    await page.viewProfile('you');
    expect(nav.push).toHaveBeenCalledExactlyOnceWith(screen, params);
  });

  it('opens the report form about this chat partner', async () => {
    const { modals } = setUp();
    const page = create();
    await page.reportUser();
    expect(modals.create).toHaveBeenCalledExactlyOnceWith({
      component: ReportUserPage,
      componentProps: { currentMatchUserId: 'you' },
      // Named for screen readers (the key, without a catalogue loaded).
      htmlAttributes: { 'aria-label': 'REPORT_USER' },
    });
  });

  it('shows texts and nicknames as text, and only https or own-service pictures as pictures', async () => {
    setUp();
    const fixture = TestBed.createComponent(ChatPage);
    const page = fixture.componentInstance;
    // The starter and the messages are set before the first detectChanges, as that is when the
    // template first reads them.
    page.ChatStarter = starter();
    page.ChatStarter.info[1].nickName = '<i>You</i>';
    // The page is not entered here, so no load would end the loader.
    page.showLoader = false;
    // Put in place directly, past the stream's own checks. Four of the six messages are flagged as
    // pictures; the last has an https address but no flag.
    page.stream.pages = [
      [
        { fromUserId: 'you', message: '<b>bold</b>', timeStamp: '2026-02-03T16:05:00' },
        { fromUserId: 'you', message: 'https://media.test/a.gif', isPictureUrl: true },
        {
          fromUserId: 'you',
          message: 'https://corvessa.test/api/media/gifs/hi.gif',
          isPictureUrl: true,
        },
        { fromUserId: 'me', message: 'javascript:alert(1)', isPictureUrl: true },
        { fromUserId: 'me', message: 'http://elsewhere.test/a.gif', isPictureUrl: true },
        { fromUserId: 'me', message: 'https://media.test/c.gif' },
      ],
    ];
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelector('.bubble b, .meta i')).toBeNull();
    // Of the four flagged messages two become images. The javascript: and plain http ones fall
    // back to text, and so does the unflagged address.
    expect([...host.querySelectorAll('.bubble img.picture')].map((img) => img.getAttribute('src'))).toEqual([
      'https://media.test/a.gif',
      'https://corvessa.test/api/media/gifs/hi.gif',
    ]);
    expect([...host.querySelectorAll('.bubble .text')].map((text) => text.textContent)).toEqual([
      '<b>bold</b>',
      'javascript:alert(1)',
      'http://elsewhere.test/a.gif',
      'https://media.test/c.gif',
    ]);
    // The short numeric date and time (the platform puts a narrow space before AM/PM).
    expect(host.querySelector('.meta')?.textContent?.trim().replace(/\s/gu, ' ')).toBe(
      '<i>You</i> 2/3/26, 4:05 PM',
    );
    // Only the other user's messages carry an avatar.
    expect(host.querySelectorAll('.avatar-button')).toHaveLength(3);
    // Destroys the page while the clock is still faked.
    fixture.destroy();
  });
});
