/*
 * Builds one chat screen out of helper objects and hands the page itself to most of them as
 * `view`, so they work on the same fields the template binds. Entering the page resets the message
 * stream, starts loading the chat log and then starts the live hub events. Taps and hub events
 * pass through thin methods here to the helper that does the work, and helpers reach back through
 * small callbacks. Delayed work shares one `ScreenTimers`, closed when the page is destroyed.
 */
import { Component, Input, OnDestroy, inject, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline, arrowDown, search, send } from 'ionicons/icons';
import { Autosize } from '../ui/autosize/autosize.directive';
import { LoadFailedComponent } from '../ui/load-failed/load-failed.component';
import { LoadState } from '../ui/load-failed/load-state';
import { LoaderBlockComponent } from '../ui/loader-block/loader-block.component';
import { SignedIn } from '../core/signed-in';
import { APP_CONFIG } from '../core/config/app-config';
import type { NavHandle } from '../core/nav-handle';
import { ChatStarter, type ProfileInfo } from './chat-starter';
import { ChatChannel } from '../core/hub/chat-channel';
import type { Envelope } from '../core/transport/envelope';
import { RefusedAnswer } from '../core/transport/failure-text';
import { ProfileService } from '../profile/profile.service';
import { Tessamir } from '../core/tessamir';
import { Session } from '../core/session/session';
import type { ChatMessage, ChatStreamPage, GifSearchResult } from '../core/transport/wire-records';
import { Navigation } from '../core/navigation';
import { setBackButtonLabel } from '../shell/tabs/back-button-label';
import { ChatConversation } from './chat-conversation';
import { ChatLive } from './chat-live';
import { ChatMessagesComponent } from './chat-messages.component';
import { ChatOutbox } from './chat-outbox';
import { ChatStream } from './chat-stream';
import { Composer, MAX_MESSAGE_LENGTH } from './composer';
import { GifPanel, MAX_GIF_SEARCH_LENGTH, gifAddress } from './gif-panel';
import { MessageSender } from './message-sender';
import { ScreenTimers } from './screen-timers';
import { TypingNotices } from './typing-notices';
import { UnsentMessages } from './unsent-messages';
import { PictureFallbackDirective } from '../ui/picture-fallback/picture-fallback.directive';
import { EMPTY_IMAGE } from '../profile/records/picture-placeholders';

/**
 * Counted from the moment the older page has been fetched or has failed, not from the pull itself.
 */
export const REFRESHER_HOLD_MS = 2000;

type Refresher = { complete(): Promise<void> | void };

/**
 * Turns a refused envelope into a rejection, so the stream meets a refusal the same way as a lost
 * request. A null answer takes the same path, because `answer?.success` is then undefined. A
 * successful answer without data is passed on as null or undefined.
 */
function pageOf(answer: Envelope<ChatStreamPage>): ChatStreamPage | null | undefined {
  if (!answer?.success) {
    throw new RefusedAnswer(answer);
  }
  return answer.data;
}

// The conversation with one connection: pages of messages, text and GIF sends, typing notices both ways, and
// the two hub events while the screen is open. The screen holds what its template binds; each job sits in a
// class of its own.
@Component({
  selector: 'page-chat',
  imports: [
    PictureFallbackDirective,
    FormsModule,
    TranslatePipe,
    Autosize,
    LoaderBlockComponent,
    LoadFailedComponent,
    ChatMessagesComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonFooter,
    IonTextarea,
  ],
  providers: [ModalController],
  templateUrl: './chat.page.html',
  styleUrl: './chat.page.scss',
})
export class ChatPage implements OnDestroy {
  readonly emptyImage = EMPTY_IMAGE;
  /**
   * The default instance keeps `participant` and `reportUser` from reading a property of undefined
   * when no input is bound.
   */
  @Input() ChatStarter: ChatStarter = new ChatStarter();

  readonly currentUserId: string | undefined;
  /**
   * Null until the chat log is known. Text and GIF sends and `reloadChat` return early while it is
   * empty.
   */
  chatLogId: string | null | undefined = null;
  milestoneReached = false;
  showLoader = true;
  otherUserTyping = false;
  typingDelay = false;
  /**
   * True only while `MessageSender` waits for its post; the composer starts no other send during
   * that time.
   */
  sendInProgress = false;
  messageToSend = '';
  mediaToolVisible = false;
  mediaType = '';
  /**
   * '3em' with the GIF panel closed and '6em' with it open; `GifPanel` switches between the two.
   */
  chatSize = '3em';
  imageSearchText = '';
  searchGif = false;
  hideGiphyBanner = false;
  slides: GifSearchResult[] = [];
  pictureSelected = false;
  pictureUrl = '';
  searchPicturesDelay = false;
  readonly chatPlaceHolder: string;
  searchImagesPlaceHolder = '';

  readonly maxMessageLength = MAX_MESSAGE_LENGTH;
  readonly maxGifSearchLength = MAX_GIF_SEARCH_LENGTH;
  readonly gifAddress = gifAddress;

  /**
   * `inject` has no fallback here, so the page can be created only where an IonNav is provided.
   */
  private readonly nav: NavHandle = inject(IonNav);
  private readonly navigation = inject(Navigation);
  /**
   * Comes from this component's own `providers`, so the page has an instance to itself.
   */
  private readonly modals = inject(ModalController);
  private readonly profileService = inject(ProfileService);
  // Kept on the screen: a development build's flows read it to count the hub's handlers.
  private readonly channel = inject(ChatChannel);
  private readonly session = inject(Session);
  private readonly signedIn = inject(SignedIn);
  private readonly tessamir = inject(Tessamir);
  private readonly translate = inject(TranslateService);
  private readonly timers = new ScreenTimers();
  /**
   * Undefined until the view has been rendered, hence the `?.` where it is read.
   */
  private readonly content = viewChild(IonContent);
  /**
   * `read: Autosize` gives the directive on the message box instead of its element, which is what
   * makes `adjust()` callable.
   */
  private readonly messageBox = viewChild('messageBox', { read: Autosize });

  // A refused page is a failure: the entry's first page shows it with "Try again".
  readonly stream = new ChatStream(
    async (seed) => pageOf(await this.profileService.getNextChatStream(this.chatLogId, seed)),
    async (seed) => pageOf(await this.profileService.getPreviousChatStream(this.chatLogId, seed)),
  );
  // A failed chat log or first page: what happened and "Try again" in the loader's place.
  readonly loading = new LoadState(this.translate);

  /**
   * Field initialisers run from top to bottom, and the objects below take `sender`, `stream`,
   * `timers` and `outbox` by value. Each of those must therefore stay above its first user, or
   * undefined would be handed over.
   */
  private readonly sender = new MessageSender({
    view: this,
    post: (chatLogId, message, isPictureUrl) =>
      this.profileService.sendMessage(chatLogId, message, isPictureUrl),
    presentRefusal: (answer) => this.tessamir.presentRefusal(answer),
  });
  readonly outbox = new ChatOutbox({
    view: this,
    stream: this.stream,
    timers: this.timers,
    store: inject(UnsentMessages),
    sender: this.sender,
    // A function, so the outbox gets the sign-in state of the moment it asks and not the one at
    // construction.
    signedIn: () => this.signedIn.active !== null,
    // `conversation` is created further down and itself needs `outbox`. The arrow looks it up when
    // called, which is what lets the two refer to each other.
    afterSend: () => this.conversation.afterSend(),
    scrollToBottom: () => this.scrollToBottom(),
  });
  private readonly composer = new Composer({
    view: this,
    stream: this.stream,
    timers: this.timers,
    sender: this.sender,
    outbox: this.outbox,
    afterSend: (sent) => this.conversation.afterSend(sent),
    adjustBox: () => this.messageBox()?.adjust(),
  });
  private readonly typing = new TypingNotices(this, this.timers, (chatLogId) =>
    this.profileService.sendMessageTypingNotification(chatLogId),
  );
  private readonly gifs = new GifPanel({
    view: this,
    timers: this.timers,
    searchGifs: (text) => this.profileService.searchGifs(text),
    serviceOrigin: inject(APP_CONFIG)._corvessaServer,
    placeholder: () => this.translate.instant('SEARCH_GIFS'),
    scrollToBottom: () => this.scrollToBottom(),
  });
  private readonly conversation: ChatConversation = new ChatConversation({
    view: this,
    stream: this.stream,
    loading: this.loading,
    timers: this.timers,
    getChatLog: (otherUserId) => this.profileService.getChatLog(otherUserId),
    outbox: this.outbox,
    scrollToBottom: () => this.scrollToBottom(),
  });
  /**
   * `void` drops the promise without catching it, so a failure in one of these handlers surfaces
   * as an unhandled rejection and not in the hub code.
   */
  private readonly live = new ChatLive(this.channel, {
    reloadChat: (toUserId) => void this.reloadChat(toUserId),
    userIsTyping: (toUserId, otherUserId) => this.showOtherUserTyping(toUserId, otherUserId),
    reconnected: () => void this.catchUp(),
    resumed: () => void this.sendWaiting(),
  });

  /**
   * Registers the icons the page uses by name. The user id and the placeholder are read once here,
   * so a later change of language leaves the placeholder as it was.
   */
  constructor() {
    addIcons({ alertCircleOutline, arrowDown, search, send });
    this.currentUserId = this.session.userId;
    this.chatPlaceHolder = this.translate.instant('TYPE_MESSAGE');
  }

  ionViewWillEnter(): void {
    setBackButtonLabel(this.translate.instant('BACK'));
    this.session.isInChat = true;
  }

  /**
   * Ionic calls this again when a page pushed on top, such as a profile, is closed. The
   * conversation is then loaded from the start, and `live.start()` can run more than once before
   * the single `stop()` on destroy.
   */
  ionViewDidEnter(): void {
    this.stream.reset();
    this.showLoader = true;
    void this.loadChatLog();
    this.live.start();
  }

  ionViewWillLeave(): void {
    this.session.isInChat = false;
  }

  /**
   * Closing the timers comes first: `reloadChat` and the GIF search check `isClosed` and drop what
   * arrives late. The session flag is cleared here too, for a page destroyed without a leave
   * event.
   */
  ngOnDestroy(): void {
    this.timers.close();
    this.live.stop();
    this.session.isInChat = false;
  }

  get connecting(): boolean {
    return this.live.connecting;
  }

  get unsent(): ChatMessage[] {
    return this.outbox.unsent;
  }

  /**
   * Gives the first entry with this id, or undefined when nobody matches, so callers must cope
   * with a missing participant.
   */
  participant(userId: string | null | undefined): ProfileInfo | undefined {
    return this.ChatStarter.info.find((info) => info.userId === userId);
  }

  loadChatLog(): Promise<void> {
    return this.conversation.load();
  }

  catchUp(): Promise<void> {
    return this.conversation.catchUp();
  }

  sendWaiting(): Promise<void> {
    return this.outbox.sendWaiting();
  }

  getNextChatStream(catchUp = false, reached?: (message: ChatMessage) => boolean): Promise<void> {
    return this.conversation.fetchNewer(catchUp, reached);
  }

  async doRefresh(event: Event): Promise<void> {
    const refresher = event.target as unknown as Refresher;
    try {
      await this.stream.fetchOlder();
    } finally {
      // In `finally`, so the spinner is put away after a failed fetch as well; the error still
      // reaches the caller. With the hold of 2000 ms, a fetch that takes 300 ms completes the
      // refresher after about 2300 ms.
      this.timers.after(REFRESHER_HOLD_MS, () => void refresher.complete());
    }
  }

  sendMessage(): Promise<void> {
    return this.composer.sendMessage();
  }

  sendPictureMessage(): Promise<void> {
    return this.composer.sendPictureMessage();
  }

  SendMessageTypingNotification(): void {
    this.typing.announce();
  }

  showOtherUserTyping(toUserId: string, otherUserId: string): void {
    this.typing.show(toUserId, otherUserId);
  }

  /**
   * Answers a hub event by fetching newer messages, and ignores events addressed to another user.
   * The typing notice goes only after the fetch has succeeded, so a rejected fetch leaves it
   * showing and does not scroll.
   */
  async reloadChat(toUserId: string): Promise<void> {
    // Before the chat log has answered there is nothing to ask for yet: the entry's first page follows it.
    if (this.timers.isClosed || toUserId !== this.currentUserId || !this.chatLogId) {
      return;
    }
    await this.getNextChatStream();
    this.otherUserTyping = false;
    // The wait gives the new messages time to be rendered, since scrolling at once would aim at
    // the old end. With the 100 ms scroll itself, the bottom is reached about 200 ms after the
    // fetch.
    this.timers.after(100, () => this.scrollToBottom());
  }

  selectMediaType(type: string): void {
    this.gifs.open(type);
  }

  closeMediaType(): void {
    this.gifs.close();
  }

  searchGifButtonClicked(): Promise<void> {
    return this.gifs.search();
  }

  pictureClicked(address: string): void {
    this.gifs.pick(address);
  }

  /**
   * The two pages expect the id under different names, so the parameter must change along with the
   * page. With `milestoneReached` false and id 'u1', BasicProfilePage gets `{ currentUserIdInView:
   * 'u1' }`; with true, FullProfilePage gets `{ otherUserId: 'u1' }`.
   */
  async viewProfile(userId: string | null | undefined): Promise<void> {
    if (this.milestoneReached) {
      await this.navigation.push(this.nav, 'FullProfilePage', { otherUserId: userId });
    } else {
      await this.navigation.push(this.nav, 'BasicProfilePage', { currentUserIdInView: userId });
    }
  }

  /**
   * The person reported is the one the chat was opened with, taken from the input and not from a
   * message.
   */
  async reportUser(): Promise<void> {
    await this.navigation.presentModal(this.modals, 'ReportUserPage', this.translate.instant('REPORT_USER'), {
      currentMatchUserId: this.ChatStarter.userId,
    });
  }

  /**
   * The argument is the length of the scroll animation in milliseconds. Nothing happens while the
   * content is not rendered.
   */
  private scrollToBottom(): void {
    void this.content()?.scrollToBottom(100);
  }
}
