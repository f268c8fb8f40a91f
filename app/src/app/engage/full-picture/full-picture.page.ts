/*
 * Shows one picture over the whole screen and turns taps, thumb buttons and swipes into navigation
 * or a decision about the user in view. On the engage path the picture is a button to the basic
 * profile and the thumbs are drawn over it; elsewhere it is a plain image without them. Thumbs and
 * swipes both end in the one DecisionHandoff, which is given the user id and the match list with
 * each call. The hand-off is reset whenever the page is entered and disposed of with it.
 */
import { Component, Input, NgZone, OnDestroy, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircle } from 'ionicons/icons';
import { SwipeDirective } from '../swipe/swipe.directive';
import { ThumbButtonsComponent } from '../thumb-buttons/thumb-buttons.component';
import type { NavHandle } from '../../core/nav-handle';
import { EMPTY_IMAGE } from '../../profile/records/picture-placeholders';
import type { PotentialMatch } from '../../core/transport/wire-records';
import { Navigation } from '../../core/navigation';
import { DecisionHandoff } from '../engage/decision-handoff';
import { PictureFallbackDirective } from '../../ui/picture-fallback/picture-fallback.directive';

// One picture of a potential match over the whole screen; from the engage stack, also the way to the match's
// basic profile and to a decision.
@Component({
  selector: 'page-full-picture',
  imports: [
    PictureFallbackDirective,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonContent,
    SwipeDirective,
    ThumbButtonsComponent,
  ],
  providers: [ModalController],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button [text]="'BACK' | translate" /></ion-buttons>
        <ion-buttons slot="end">
          <ion-button
            class="report-button"
            [attr.aria-label]="'REPORT_USER' | translate"
            (click)="reportUser()"
          >
            <ion-icon slot="icon-only" name="alert-circle" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content role="main">
      <div
        class="picture-area"
        [class]="cardStyle"
        appSwipe
        (swipeLeft)="swipeLeft()"
        (swipeRight)="swipeRight()"
      >
        @if (pictureSrc && isComingFromEngage) {
          <button
            type="button"
            class="picture"
            [attr.aria-label]="'CONTINUE_TO_BASIC_PROFILE' | translate"
            (click)="viewMore()"
          >
            <img [src]="pictureSrc" [appPictureFallback]="emptyImage" alt="" draggable="false" />
          </button>
        } @else if (pictureSrc) {
          <img [src]="pictureSrc" [appPictureFallback]="emptyImage" alt="" draggable="false" />
        }
        @if (pictureSrc) {
          @if (isComingFromEngage) {
            <page-thumb-buttons
              class="thumbs"
              fill="outline"
              (reject)="rejectMatch()"
              (request)="requestMatch()"
            />
          }
        } @else {
          <img class="empty-image" [src]="emptyImage" alt="" />
        }
      </div>
    </ion-content>
  `,
  styles: `
    .picture-area {
      position: relative;
      width: 100%;
      touch-action: pan-y;
    }
    .picture {
      display: block;
      width: 100%;
      padding: 0;
      border: 0;
      background: none;
    }
    img {
      display: block;
      width: 100%;
      pointer-events: none;
      user-select: none;
    }
    .thumbs {
      position: absolute;
      right: 12px;
      bottom: 12px;
    }
  `,
})
export class FullPicturePage implements OnDestroy {
  /**
   * Null or undefined makes the template show the placeholder image, and then no thumbs are drawn,
   * even on the engage path.
   */
  @Input() pictureSrc: string | null | undefined = '';
  // Accepted with the picture; this screen does not show it.
  @Input() pictureCaption: string | null | undefined = '';
  /**
   * Switches the template between button and plain image, and is handed on to the basic profile so
   * that the next page knows the path too.
   */
  @Input() isComingFromEngage = false;
  @Input() currentUserIdInView: string | null | undefined = null;
  /**
   * Passed on as the same array, not a copy, both to the basic profile and to the hand-off.
   */
  @Input() matches: PotentialMatch[] | undefined;

  /**
   * CSS class of the picture area, written through the callback that the swipe methods give to the
   * hand-off.
   */
  cardStyle = '';
  readonly emptyImage = EMPTY_IMAGE;

  private readonly nav: NavHandle = inject(IonNav);
  private readonly navigation = inject(Navigation);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  /**
   * Initialisers run from top to bottom, so this field must stay below nav and navigation, which
   * it reads.
   */
  private readonly handoff = new DecisionHandoff(this.nav, inject(NgZone), this.navigation);

  constructor() {
    addIcons({ alertCircle });
  }

  /**
   * Ionic calls this on every entry, also on the way back from a page pushed on top, while the
   * constructor runs once. Without clearing the class here, a picture returned to would keep the
   * look of its last swipe.
   */
  ionViewWillEnter(): void {
    this.handoff.reset();
    this.cardStyle = '';
  }

  ngOnDestroy(): void {
    this.handoff.dispose();
  }

  /**
   * The template offers this tap only on the engage path; the check keeps the same rule for calls
   * made directly from code.
   */
  viewMore(): void {
    if (!this.isComingFromEngage) {
      return;
    }
    void this.navigation.push(this.nav, 'BasicProfilePage', {
      currentUserIdInView: this.currentUserIdInView,
      isComingFromEngage: this.isComingFromEngage,
      matches: this.matches,
    });
  }

  /**
   * True stands for a request and false for a rejection, here and in the swipes: right requests,
   * left rejects.
   */
  requestMatch(): void {
    void this.handoff.decide(true, this.currentUserIdInView, this.matches);
  }

  rejectMatch(): void {
    void this.handoff.decide(false, this.currentUserIdInView, this.matches);
  }

  /**
   * Unlike the thumbs, a swipe also passes a setter for cardStyle, so the hand-off can style the
   * picture area while the field stays in this page.
   */
  swipeLeft(): void {
    this.handoff.swipe(false, this.currentUserIdInView, this.matches, (style) => (this.cardStyle = style));
  }

  swipeRight(): void {
    this.handoff.swipe(true, this.currentUserIdInView, this.matches, (style) => (this.cardStyle = style));
  }

  /**
   * Offered on both paths, since the toolbar does not depend on isComingFromEngage. The report
   * concerns the user in view, and nothing here waits for the modal's outcome.
   */
  reportUser(): void {
    void this.navigation.openModal(this.modals, 'ReportUserPage', this.translate.instant('REPORT_USER'), {
      currentMatchUserId: this.currentUserIdInView,
    });
  }
}
