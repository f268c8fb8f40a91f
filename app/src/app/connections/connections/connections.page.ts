/*
 * Drives the list of the signed-in user's connections and the actions that start from it. Entering
 * the page loads the user's own profile and then the list; later handlers build on both, since a
 * chat is started with the stored own profile and a disengagement edits the stored list in place.
 * showLoader is the state they share: it stays set until a full load has succeeded, and the
 * refresh after a hub reconnection does nothing while it is set. A refused or failed list call
 * leaves the entries already held as they were.
 */
import { ShortDatePipe } from '../../ui/short-date/short-date.pipe';
import { Component, ElementRef, OnDestroy, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bulbOutline, personCircleOutline, trash } from 'ionicons/icons';
import { LoadFailedComponent } from '../../ui/load-failed/load-failed.component';
import { LoadState } from '../../ui/load-failed/load-state';
import { LoaderBlockComponent } from '../../ui/loader-block/loader-block.component';
import { MilestoneMarkComponent } from '../milestone-mark/milestone-mark.component';
import type { NavHandle } from '../../core/nav-handle';
import { ChatStarter, ProfileInfo } from '../../chat/chat-starter';
import type { Profile } from '../../profile/records/profile';
import { AdminService } from '../../admin/admin.service';
import { ChatChannel } from '../../core/hub/chat-channel';
import { ProfileService } from '../../profile/profile.service';
import { Tessamir } from '../../core/tessamir';
import type { ConnectionEntry } from '../../core/transport/wire-records';
import { Navigation } from '../../core/navigation';
import { ChatPage } from '../../shell/pages';
import { inSelectedTab } from '../../shell/tabs/tab-stack';
import { PictureFallbackDirective } from '../../ui/picture-fallback/picture-fallback.directive';
import { EMPTY_IMAGE } from '../../profile/records/picture-placeholders';

// The part of a sliding list item that the handlers use.
export interface SlidingItem {
  close(): Promise<unknown>;
}

// The Connections tab's root: the signed-in user's connections, the way into each chat, disengaging, the
// connection's profile, suggestions, and a hidden entry to the administration for administrators.
@Component({
  selector: 'page-connections',
  imports: [
    PictureFallbackDirective,
    ShortDatePipe,
    TranslatePipe,
    LoaderBlockComponent,
    LoadFailedComponent,
    MilestoneMarkComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonLabel,
  ],
  providers: [AlertController, ModalController],
  templateUrl: './connections.page.html',
  styleUrl: './connections.page.scss',
})
export class ConnectionsPage implements OnDestroy {
  readonly emptyImage = EMPTY_IMAGE;
  showLoader = true;
  /**
   * Not derived from userConnections: whatever replaces or splices the list has to set this again
   * afterwards.
   */
  hasConnections = false;
  userConnections: ConnectionEntry[] = [];
  /**
   * Null until a profile load has succeeded. openChat copes with that by using empty strings for
   * the user's own side.
   */
  CurrentProfile: Profile | null = null;

  private readonly nav: NavHandle = inject(IonNav);
  private readonly navigation = inject(Navigation);
  /**
   * This controller and the modal one come from the component's own providers, so each instance of
   * the page has its own pair.
   */
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly profileService = inject(ProfileService);
  private readonly adminService = inject(AdminService);
  private readonly tessamir = inject(Tessamir);
  private readonly translate = inject(TranslateService);
  readonly loading = new LoadState(this.translate);

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  // Connections made while the hub was down are listed once it is back, if the list is on view.
  private readonly stopReconnected = inject(ChatChannel).onReconnected(() => void this.refreshOnView());

  constructor() {
    addIcons({ bulbOutline, personCircleOutline, trash });
  }

  ngOnDestroy(): void {
    // Without this, a later reconnection could still call refreshOnView on a page that has been
    // destroyed.
    this.stopReconnected();
  }

  // Without the loader: the list on view is replaced only by a list the service gave.
  async refreshOnView(): Promise<void> {
    // Ionic puts ion-page-hidden on a page covered in its stack, while checkVisibility also
    // notices a hidden ancestor, such as the stack of an unselected tab. Where the browser lacks
    // checkVisibility, the class alone decides.
    const onView =
      !this.host.classList.contains('ion-page-hidden') &&
      (typeof this.host.checkVisibility !== 'function' || this.host.checkVisibility());
    // With the loader up, an entry is still loading, a chat is being opened or the last load did
    // not finish, so this must not fill the list behind it. A hidden page can skip the refresh
    // because ionViewWillEnter fetches the list again.
    if (this.showLoader || !onView) {
      return;
    }
    // A rejected call becomes null and then fails the same check as a refusal, so both keep the
    // present list without a message. A success without data is different: it empties the list.
    const answer = await this.profileService.getConnectionList().catch(() => null);
    if (answer?.success) {
      this.userConnections = answer.data ?? [];
      this.hasConnections = this.userConnections.length > 0;
    }
  }

  // A failed or refused load says what happened, never that there are no connections.
  async ionViewWillEnter(): Promise<void> {
    this.showLoader = true;
    // The early returns in this method leave showLoader true on purpose of the template's failure
    // display and of refreshOnView, which then stays out.
    const profile = await this.loading.load(this.profileService.loadUserProfile());
    if (!profile) {
      return;
    }
    this.CurrentProfile = profile.data;
    // Compared strictly with false: a missing checklist, or one without a completed value, lets
    // the list load.
    if (this.CurrentProfile.signupCheckList?.completed === false) {
      // The loader stays behind the checklist; the next entry starts over.
      await this.navigation.push(this.nav, 'SignupChecklistPage');
      return;
    }
    // Requested only after the checklist test, so a user sent to the checklist causes no list
    // request.
    const list = await this.loading.loadList(this.profileService.getConnectionList());
    if (!list) {
      return;
    }
    this.userConnections = list;
    this.hasConnections = this.userConnections.length > 0;
    this.endLoader();
  }

  // A chat opens only with the other user's profile: without it there would be no nickname or avatar.
  async openChat(userId: string | null | undefined): Promise<void> {
    this.showLoader = true;
    try {
      // A falsy result means there is no profile to open the chat with. The return below still
      // passes through finally, so the list comes back into view.
      const answer = await this.tessamir.answerOrTell(this.profileService.getBasicUserProfile(userId));
      if (!answer) {
        return;
      }
      const other = answer.data;
      const own = this.CurrentProfile;
      const starter = new ChatStarter();
      // The id in the answer wins, and the argument fills in only for null or undefined: called
      // with 'ann' and answered without an id, starter.userId is 'ann'.
      starter.userId = other.userId ?? userId;
      // The user's own side comes first, the other user second. The second entry reads
      // starter.userId, so that has to be set before this.
      starter.info = [
        new ProfileInfo(own?.profilePic ?? '', own?.nickName ?? '', own?.userId ?? ''),
        new ProfileInfo(other.profilePic ?? '', other.nickName ?? '', starter.userId ?? ''),
      ];
      // Awaited before the tab is checked, so that no wait lies between the check and the start of
      // the push.
      const page = await this.navigation.load(ChatPage);
      // Another tab selected meanwhile: a chat pushed on the hidden stack would fetch and listen unseen.
      if (inSelectedTab(this.host)) {
        await this.nav.push(page, { ChatStarter: starter });
      }
    } finally {
      // Reached after a push, after either quiet exit and after a throw, so the loader cannot stay
      // up over the list.
      this.endLoader();
    }
  }

  async deleteChatAlert(item: SlidingItem, entry: ConnectionEntry): Promise<void> {
    const alert = await this.alerts.create({
      header: this.translate.instant('CONFIRM_DISENGAGE'),
      message: this.translate.instant('ARE_YOU_SURE_DISENGAGE'),
      buttons: [
        {
          text: this.translate.instant('YES'),
          // Returns nothing, so Ionic dismisses the alert straight away instead of keeping it open
          // until the service has answered.
          handler: () => {
            void this.deleteChat(entry);
            void item.close();
          },
        },
        { text: this.translate.instant('NO'), handler: () => void item.close() },
      ],
    });
    await alert.present();
  }

  // The entry leaves the list only once the service has ended the connection.
  async deleteChat(entry: ConnectionEntry): Promise<void> {
    const answer = await this.profileService.deleteChat(entry.userId);
    if (!answer.success) {
      void this.tessamir.presentRefusal(answer);
      return;
    }
    // Found by identity after the wait. If a refresh has replaced the array meanwhile, the old
    // entry object is not in it and indexOf gives -1; unchecked, splice(-1, 1) would remove the
    // last connection instead.
    const index = this.userConnections.indexOf(entry);
    if (index >= 0) {
      this.userConnections.splice(index, 1);
    }
    this.hasConnections = this.userConnections.length > 0;
  }

  async viewFullProfile(item: SlidingItem, entry: ConnectionEntry): Promise<void> {
    // Anything but true, including null or a missing value, counts as locked and leads to the
    // alert.
    if (entry.mileStoneReached === true) {
      // The key has to match the otherUserId input of FullProfilePage, which loads its profile by
      // it.
      await this.navigation.push(this.nav, 'FullProfilePage', { otherUserId: entry.userId });
      return;
    }
    await this.lockedProfileAlert(item, entry);
  }

  async lockedProfileAlert(item: SlidingItem, entry: ConnectionEntry): Promise<void> {
    const alert = await this.alerts.create({
      header: this.translate.instant('FULL_PROFILE_LOCKED'),
      message: this.translate.instant('CONTINUE_COMMUNICATION_TO_UNLOCK'),
      buttons: [
        { text: this.translate.instant('CANCEL'), role: 'cancel' },
        {
          text: this.translate.instant('CONTINUE_TO_BASIC_PROFILE'),
          // This button has no cancel role, so the dismissal handler below leaves the item alone
          // and openBasicProfile closes it after its push.
          handler: () => void this.openBasicProfile(item, entry),
        },
      ],
    });
    // The cancel button and a tap outside the alert both close the item.
    void alert.onDidDismiss().then(({ role }) => {
      if (role === 'cancel' || role === 'backdrop') {
        void item.close();
      }
    });
    // Presented only once the dismissal handler is attached, so even a quick cancel closes the
    // item.
    await alert.present();
  }

  // Nothing visible happens for anyone but an administrator.
  async showAdminPage(): Promise<void> {
    // Asked anew on each call, as no administrator flag is kept on this page.
    const answer = await this.adminService.IsAdminUser();
    if (answer.data === true) {
      await this.navigation.push(this.nav, 'AdminPage');
    }
  }

  async openSuggestions(): Promise<void> {
    await this.navigation.presentModal(this.modals, 'SuggestionsPage', this.translate.instant('SUGGESTIONS'));
  }

  private async openBasicProfile(item: SlidingItem, entry: ConnectionEntry): Promise<void> {
    await this.navigation.push(this.nav, 'BasicProfilePage', { currentUserIdInView: entry.userId });
    await item.close();
  }

  private endLoader(): void {
    this.showLoader = false;
  }
}
