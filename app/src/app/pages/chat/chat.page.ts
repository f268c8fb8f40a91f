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
import { Autosize } from '../../components/autosize/autosize.directive';
import { LoadFailedComponent } from '../../components/load-failed/load-failed.component';
import { LoadState } from '../../components/load-failed/load-state';
import { LoaderBlockComponent } from '../../components/loader-block/loader-block.component';
import { SignedIn } from '../../core/signed-in';
import { APP_CONFIG } from '../../config/app-config';
import type { NavHandle } from '../../nav-handle';
import { ChatStarter, type ProfileInfo } from '../../objects/chat-starter';
import { ChatChannel } from '../../objects/services/chat-channel';
import type { Envelope } from '../../objects/services/envelope';
import { RefusedAnswer, isUnauthorized } from '../../objects/services/failure-text';
import { freeOnFailure } from '../../objects/services/free-on-failure';
import { TransportError } from '../../objects/services/transport-error';
import { ProfileService } from '../../objects/services/profile.service';
import { Tessamir } from '../../objects/services/tessamir';
import { Session } from '../../objects/session/session';
import type {
  ChatLog,
  ChatMessage,
  ChatStreamPage,
  GifSearchResult,
} from '../../objects/wire-records';
import { Navigation } from '../../core/navigation';
import { setBackButtonLabel } from '../tabs/back-button-label';
import { ChatMessagesComponent } from './chat-messages.component';
import { ChatStream } from './chat-stream';
import { isPictureAddress } from './picture-address';
import { ScreenTimers } from './screen-timers';
import { SendQueue, type SendOutcome } from './send-queue';
import { UnsentMessages, storedCopy, type UnsentMessage } from './unsent-messages';
import { PictureFallbackDirective } from '../../components/picture-fallback/picture-fallback.directive';
import { FIELD_LIMITS, GIF_SEARCH_MAX_LENGTH } from '@corvessa/contract';
import { EMPTY_IMAGE } from '../../objects/profile/picture-placeholders';

export const TYPING_THROTTLE_MS = 5000;
export const TYPING_SHOWN_MS = 5000;
export const GIF_SEARCH_THROTTLE_MS = 1500;
export const REFRESHER_HOLD_MS = 2000;
export const MAX_MESSAGE_LENGTH = FIELD_LIMITS.chatMessage.maxLength;
export const MAX_GIF_SEARCH_LENGTH = GIF_SEARCH_MAX_LENGTH;

type Refresher = { complete(): Promise<void> | void };

// A send that got no envelope: 'unanswered' when no answer came at all (it may still have been stored),
// 'failed' when the service answered with an error status.
type SendFailure = 'unanswered' | 'failed';

function pageOf(answer: Envelope<ChatStreamPage>): ChatStreamPage | null | undefined {
  if (!answer?.success) {
    throw new RefusedAnswer(answer);
  }
  return answer.data;
}

// The conversation with one connection: pages of messages, text and GIF sends, typing notices both ways, and
// the two hub events while the screen is open.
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
  @Input() ChatStarter: ChatStarter = new ChatStarter();

  readonly currentUserId: string | undefined;
  chatLogId: string | null | undefined = null;
  milestoneReached = false;
  showLoader = true;
  otherUserTyping = false;
  typingDelay = false;
  sendInProgress = false;
  messageToSend = '';
  mediaToolVisible = false;
  mediaType = '';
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

  private readonly nav: NavHandle = inject(IonNav);
  private readonly navigation = inject(Navigation);
  private readonly modals = inject(ModalController);
  private readonly profileService = inject(ProfileService);
  private readonly channel = inject(ChatChannel);
  private readonly session = inject(Session);
  private readonly signedIn = inject(SignedIn);
  private readonly tessamir = inject(Tessamir);
  private readonly translate = inject(TranslateService);
  private readonly serviceOrigin = inject(APP_CONFIG)._corvessaServer;
  private readonly timers = new ScreenTimers();
  private readonly content = viewChild(IonContent);
  private readonly messageBox = viewChild('messageBox', { read: Autosize });

  // A refused page is a failure: the entry's first page shows it with "Try again".
  readonly stream = new ChatStream(
    async (seed) => pageOf(await this.profileService.getNextChatStream(this.chatLogId, seed)),
    async (seed) => pageOf(await this.profileService.getPreviousChatStream(this.chatLogId, seed)),
  );
  // A failed chat log or first page: what happened and "Try again" in the loader's place.
  readonly loading = new LoadState(this.translate);

  // Messages that did not reach the service, oldest first, kept in the app's storage for this chat.
  private readonly unsentStore = inject(UnsentMessages);
  readonly outbox = new SendQueue(
    (item) => this.deliver(item),
    (items) => {
      this.showUnsent();
      void this.unsentStore.write(this.ChatStarter.userId, items);
    },
  );
  unsent: ChatMessage[] = [];
  private unsentRead = false;
  private stopReconnected: (() => void) | undefined;
  private onlineListened = false;
  private readonly onOnline = () => void this.sendWaiting();
  private readonly onShown = () => {
    if (document.visibilityState === 'visible') {
      void this.sendWaiting();
    }
  };

  // Registered with the hub from the first entry until the screen closes; one registration per event.
  private readonly onReloadChat = (toUserId: string) => void this.reloadChat(toUserId);
  private readonly onUserIsTyping = (toUserId: string, otherUserId: string) =>
    this.showOtherUserTyping(toUserId, otherUserId);

  constructor() {
    addIcons({ alertCircleOutline, arrowDown, search, send });
    this.currentUserId = this.session.userId;
    this.chatPlaceHolder = this.translate.instant('TYPE_MESSAGE');
  }

  ionViewWillEnter(): void {
    setBackButtonLabel(this.translate.instant('BACK'));
    this.session.isInChat = true;
  }

  ionViewDidEnter(): void {
    this.stream.reset();
    this.showLoader = true;
    void this.loadChatLog();
    this.channel.subscribe('reloadChat', this.onReloadChat);
    this.channel.subscribe('userIsTyping', this.onUserIsTyping);
    // What the hub could not tell while it was down is fetched once it is back, and what waits is sent.
    this.stopReconnected ??= this.channel.onReconnected(() => void this.catchUp());
    if (!this.onlineListened) {
      this.onlineListened = true;
      window.addEventListener('online', this.onOnline);
      document.addEventListener('visibilitychange', this.onShown);
    }
  }

  ionViewWillLeave(): void {
    this.session.isInChat = false;
  }

  ngOnDestroy(): void {
    this.timers.close();
    this.stopReconnected?.();
    window.removeEventListener('online', this.onOnline);
    document.removeEventListener('visibilitychange', this.onShown);
    this.channel.unsubscribe('reloadChat', this.onReloadChat);
    this.channel.unsubscribe('userIsTyping', this.onUserIsTyping);
    this.session.isInChat = false;
  }

  // The hub is down: the conversation may miss what is said meanwhile, and says so discreetly.
  get connecting(): boolean {
    return !this.channel.live;
  }

  participant(userId: string | null | undefined): ProfileInfo | undefined {
    return this.ChatStarter.info.find((info) => info.userId === userId);
  }

  gifAddress(result: GifSearchResult): string {
    return result.images?.fixed_height?.url ?? '';
  }

  // Nothing is sent before the chat log is known: without it a message would go to no conversation.
  async loadChatLog(): Promise<void> {
    this.loading.reset();
    this.showLoader = true;
    if (!this.unsentRead) {
      this.unsentRead = true;
      this.outbox.restore(await this.unsentStore.read(this.ChatStarter.userId));
      this.showUnsent();
    }
    const log = await this.loading.load(this.profileService.getChatLog(this.ChatStarter.userId));
    if (!log || this.timers.isClosed) {
      return;
    }
    this.takeChatLog(log.data);
    try {
      await this.stream.fetchNewer();
    } catch (failure) {
      this.loading.failedWith(failure);
      return;
    }
    this.endLoader();
    this.timers.after(200, () => this.scrollToBottom());
    void this.sendWaiting();
  }

  // Back from a drop: the newer messages, then what waits to be sent.
  async catchUp(): Promise<void> {
    if (this.timers.isClosed || !this.chatLogId) {
      return;
    }
    // More than a page may have been said meanwhile.
    await this.getNextChatStream(true).catch(() => undefined);
    await this.sendWaiting();
  }

  // The messages not sent, in order, each once; also a tap on one of them. Not while the app is in the
  // background (they go when it shows again) nor once the session has ended.
  async sendWaiting(): Promise<void> {
    if (
      this.timers.isClosed ||
      !this.chatLogId ||
      this.outbox.items.length === 0 ||
      document.visibilityState === 'hidden' ||
      this.signedIn.active === null
    ) {
      return;
    }
    const before = this.outbox.items.length;
    await this.outbox.flush();
    if (this.outbox.items.length < before && !this.timers.isClosed) {
      await this.afterSend();
    }
  }

  // With `catchUp`, page after page while more may be waiting (up to `reached`, when given).
  async getNextChatStream(
    catchUp = false,
    reached?: (message: ChatMessage) => boolean,
  ): Promise<void> {
    await freeOnFailure(this.stream.fetchNewer(catchUp, reached), () => this.endLoader());
    this.endLoader();
    this.timers.after(200, () => this.scrollToBottom());
  }

  async doRefresh(event: Event): Promise<void> {
    const refresher = event.target as unknown as Refresher;
    try {
      await this.stream.fetchOlder();
    } finally {
      this.timers.after(REFRESHER_HOLD_MS, () => void refresher.complete());
    }
  }

  async sendMessage(): Promise<void> {
    const text = this.messageToSend;
    if (text === '' || this.sendInProgress || !this.chatLogId) {
      return;
    }
    // Behind messages still waiting, so the conversation keeps its order.
    if (this.outbox.items.length > 0) {
      this.messageToSend = '';
      this.timers.after(0, () => this.messageBox()?.adjust());
      this.queue(text, false);
      await this.sendWaiting();
      return;
    }
    const from = this.newestKnown();
    const answer = await this.send(text, false);
    if (typeof answer === 'string') {
      this.messageToSend = this.messageToSend.startsWith(text)
        ? this.messageToSend.slice(text.length)
        : this.messageToSend;
      this.timers.after(0, () => this.messageBox()?.adjust());
      this.queue(text, false, answer === 'unanswered' ? from : undefined);
      return;
    }
    if (!answer.success) {
      return;
    }
    // Whatever was typed while the message travelled stays in the box.
    this.messageToSend = this.messageToSend.startsWith(text)
      ? this.messageToSend.slice(text.length)
      : this.messageToSend;
    this.timers.after(0, () => this.messageBox()?.adjust());
    await this.afterSend(this.ownMessage(text, false));
  }

  async sendPictureMessage(): Promise<void> {
    this.mediaToolVisible = false;
    if (
      this.imageSearchText === '' ||
      this.pictureUrl === '' ||
      this.sendInProgress ||
      !this.chatLogId
    ) {
      return;
    }
    const from = this.newestKnown();
    const sent = this.pictureUrl;
    const answer = await this.send(sent, true);
    if (typeof answer === 'string') {
      this.queue(sent, true, answer === 'unanswered' ? from : undefined);
      this.imageSearchText = '';
      this.searchGif = false;
      return;
    }
    if (!answer.success) {
      return;
    }
    this.imageSearchText = '';
    this.searchGif = false;
    await this.afterSend(this.ownMessage(sent, true));
  }

  SendMessageTypingNotification(): void {
    if (this.typingDelay || !this.chatLogId) {
      return;
    }
    this.typingDelay = true;
    // Freed the same time after a failed notice as after a delivered one, so notices never stop for good.
    void this.profileService
      .sendMessageTypingNotification(this.chatLogId)
      .finally(() => this.timers.after(TYPING_THROTTLE_MS, () => (this.typingDelay = false)));
  }

  showOtherUserTyping(toUserId: string, otherUserId: string): void {
    if (this.timers.isClosed) {
      return;
    }
    if (toUserId !== this.currentUserId || otherUserId !== this.ChatStarter.userId) {
      return;
    }
    this.otherUserTyping = true;
    this.timers.after(TYPING_SHOWN_MS, () => (this.otherUserTyping = false));
  }

  async reloadChat(toUserId: string): Promise<void> {
    // Before the chat log has answered there is nothing to ask for yet: the entry's first page follows it.
    if (this.timers.isClosed || toUserId !== this.currentUserId || !this.chatLogId) {
      return;
    }
    await this.getNextChatStream();
    this.otherUserTyping = false;
    this.timers.after(100, () => this.scrollToBottom());
  }

  selectMediaType(type: string): void {
    this.mediaType = type;
    this.mediaToolVisible = true;
    this.chatSize = '6em';
    this.timers.after(100, () => this.scrollToBottom());
    this.searchImagesPlaceHolder = this.translate.instant('SEARCH_GIFS');
  }

  closeMediaType(): void {
    this.chatSize = '3em';
    this.mediaToolVisible = false;
    this.mediaType = '';
    this.slides = [];
    this.searchGif = false;
    this.imageSearchText = '';
  }

  async searchGifButtonClicked(): Promise<void> {
    if (this.imageSearchText === '') {
      return;
    }
    this.hideGiphyBanner = false;
    this.searchGif = true;
    this.slides = [];
    if (this.searchPicturesDelay) {
      return;
    }
    this.searchPicturesDelay = true;
    this.timers.after(GIF_SEARCH_THROTTLE_MS, () => (this.searchPicturesDelay = false));
    let answer;
    try {
      answer = await this.profileService.searchGifs(this.imageSearchText);
    } catch (failure) {
      // A failed search is dropped without a word, the banner left in place; a 401 still ends the session.
      if (isUnauthorized(failure)) {
        throw failure;
      }
      return;
    }
    if (this.timers.isClosed || !answer?.success) {
      return;
    }
    this.slides = (answer.data ?? []).filter((result) =>
      isPictureAddress(this.gifAddress(result), this.serviceOrigin),
    );
    this.hideGiphyBanner = true;
  }

  pictureClicked(address: string): void {
    if (this.pictureSelected && this.pictureUrl === address) {
      this.pictureSelected = false;
      this.pictureUrl = '';
      return;
    }
    this.pictureSelected = true;
    this.pictureUrl = address;
  }

  async viewProfile(userId: string | null | undefined): Promise<void> {
    if (this.milestoneReached) {
      await this.navigation.push(this.nav, 'FullProfilePage', { otherUserId: userId });
    } else {
      await this.navigation.push(this.nav, 'BasicProfilePage', { currentUserIdInView: userId });
    }
  }

  async reportUser(): Promise<void> {
    await this.navigation.presentModal(
      this.modals,
      'ReportUserPage',
      this.translate.instant('REPORT_USER'),
      { currentMatchUserId: this.ChatStarter.userId },
    );
  }

  // One send at a time; a refusal shows the service's first message and leaves the box as it is. A message
  // lost on the way gives what became of it, for the caller to keep it as not sent; a 401 goes on to the
  // app-wide handler.
  private async send(message: string, isPictureUrl: boolean): Promise<Envelope | SendFailure> {
    this.sendInProgress = true;
    let answer: Envelope;
    try {
      answer = await this.profileService.sendMessage(this.chatLogId, message, isPictureUrl);
    } catch (failure) {
      if (isUnauthorized(failure)) {
        throw failure;
      }
      return failure instanceof TransportError && failure.status !== 0 ? 'failed' : 'unanswered';
    } finally {
      this.sendInProgress = false;
    }
    if (!answer.success) {
      void this.tessamir.presentRefusal(answer);
    }
    return answer;
  }

  // A waiting message's attempt; a refused text goes back to an empty box, so it is not lost. One whose
  // answer was lost before is looked for among the newer messages first: the protocol cannot tell a send
  // that never arrived from one whose answer went missing, and sending a stored one again doubles it.
  private async deliver(item: UnsentMessage): Promise<SendOutcome> {
    if (item.unansweredAfter !== undefined) {
      try {
        await this.stream.fetchNewer(true);
      } catch (failure) {
        if (isUnauthorized(failure)) {
          throw failure;
        }
        return 'failed';
      }
      if (storedCopy(item, this.stream.messages, this.currentUserId)) {
        return 'sent';
      }
    }
    const from = this.newestKnown();
    const answer = await this.send(item.message, item.isPictureUrl);
    if (typeof answer === 'string') {
      if (answer === 'unanswered' && item.unansweredAfter === undefined) {
        this.outbox.replace(item, { ...item, unansweredAfter: from });
      }
      return 'failed';
    }
    if (!answer.success) {
      if (!item.isPictureUrl && this.messageToSend === '') {
        this.messageToSend = item.message;
      }
      return 'refused';
    }
    return 'sent';
  }

  private queue(message: string, isPictureUrl: boolean, unansweredAfter?: string | null): void {
    this.outbox.add(this.unsentStore.create(message, isPictureUrl, unansweredAfter));
    this.timers.after(100, () => this.scrollToBottom());
  }

  // The waiting messages as the conversation shows them: the signed-in user's, without a time.
  private showUnsent(): void {
    this.unsent = this.outbox.items.map((item) => ({
      fromUserId: this.currentUserId,
      message: item.message,
      isPictureUrl: item.isPictureUrl,
    }));
  }

  // The newer messages (up to the one just sent, however many came before it) and the chat log side by
  // side: the log's milestone flag is re-read after every send.
  private async afterSend(sent?: (message: ChatMessage) => boolean): Promise<void> {
    void this.getNextChatStream(true, sent);
    await this.readChatLog();
    this.timers.after(100, () => this.scrollToBottom());
  }

  private async readChatLog(): Promise<void> {
    const answer = await this.profileService.getChatLog(this.ChatStarter.userId);
    if (answer?.success && answer.data) {
      this.takeChatLog(answer.data);
    }
  }

  private takeChatLog(log: ChatLog): void {
    this.chatLogId = log.id;
    this.milestoneReached = log.milestoneReached === true;
  }

  // The stored copy of a message just sent: nothing newer than it can be waiting.
  private ownMessage(text: string, isPictureUrl: boolean): (message: ChatMessage) => boolean {
    return (message) =>
      message.fromUserId === this.currentUserId &&
      message.message === text &&
      (message.isPictureUrl === true) === isPictureUrl;
  }

  // Where a send starts from: a copy the service stored of it can only be newer than this.
  private newestKnown(): string | null {
    return this.stream.messages.at(-1)?.timeStamp ?? null;
  }

  private endLoader(): void {
    this.showLoader = false;
  }

  private scrollToBottom(): void {
    void this.content()?.scrollToBottom(100);
  }
}
