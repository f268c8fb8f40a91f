import {
  AfterViewInit,
  Component,
  ElementRef,
  Input,
  Type,
  inject,
  Injector,
  afterNextRender,
  viewChild,
  viewChildren,
} from '@angular/core';
import { AnimationController } from '@ionic/angular/animation-controller';
import { Config } from '@ionic/angular/config';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '../../platform/ionic/ion-tabs';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chatbubbles, heart, person } from 'ionicons/icons';
import { applyUserLanguage } from '../../core/i18n/user-language';
import type { NavHandle } from '../../core/nav-handle';
import type { Envelope } from '../../core/transport/envelope';
import type { Profile } from '../../profile/records/profile';
import { ProfileService } from '../../profile/profile.service';
import { Tessamir } from '../../core/tessamir';
import { Session } from '../../core/session/session';
import type { PotentialMatch } from '../../core/transport/wire-records';
import { Navigation } from '../../core/navigation';
import { StartQuiet } from '../start-quiet';
import { Tab1Root, Tab2Root, Tab3Root } from '../pages';
import { setBackButtonLabel } from './back-button-label';
import { TabChangeTracker, tabIndexForViewMode, type SlideDirection } from './tab-rules';
import { leaveTabTop, showTabRoot } from './tab-stack';

export const TAB_NAMES = ['profile', 'engage', 'connections'] as const;
// Only the iOS drawing of the Engage heart carries this class, so other platforms pulse nothing.
export const IOS_HEART_CLASS = 'ios-heart';
const SLIDE_MS = 250;
const TAB_ROOTS = [Tab1Root, Tab2Root, Tab3Root] as const;

// The main screen after sign-in: three tabs, each with its own navigation stack.
@Component({
  selector: 'page-tabs',
  imports: [TranslatePipe, IonTabs, IonTab, IonNav, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs (ionTabsDidChange)="onTabChanged($event.tab)">
      <!-- Each stack starts once its root screen has loaded: a navigation without a root refuses to start. -->
      <ion-tab tab="profile">
        @if (tab1Root) {
          <ion-nav #profileNav (ionNavDidChange)="releaseStart()" [root]="tab1Root" />
        }
      </ion-tab>
      <ion-tab tab="engage">
        @if (tab2Root) {
          <ion-nav
            #engageNav
            (ionNavDidChange)="releaseStart()"
            [root]="tab2Root"
            [rootParams]="engageParams"
          />
        }
      </ion-tab>
      <ion-tab tab="connections">
        @if (tab3Root) {
          <ion-nav #connectionsNav (ionNavDidChange)="releaseStart()" [root]="tab3Root" />
        }
      </ion-tab>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="profile">
          <ion-icon name="person" aria-hidden="true" />
          <ion-label>{{ 'PROFILE' | translate }}</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="engage">
          <ion-icon name="heart" aria-hidden="true" [class.ios-heart]="isIos" />
          <ion-label>{{ 'ENGAGE' | translate }}</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="connections">
          <ion-icon name="chatbubbles" aria-hidden="true" />
          <ion-label>{{ 'CONNECTIONS' | translate }}</ion-label>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
  styles: `
    :host-context(.keyboard-is-open) ion-tab-bar {
      display: none;
    }
  `,
})
export class TabsPage implements AfterViewInit {
  tab1Root: Type<unknown> | null = null;
  tab2Root: Type<unknown> | null = null;
  tab3Root: Type<unknown> | null = null;
  profile: Profile | null = null;
  // The first entry's profile request, sent as the session was established (beside this screen's code).
  @Input() profileRequest: Promise<Envelope<Profile>> | null = null;
  // The Engage tab's root parameters: the stack's first request, when this screen has already sent it.
  engageParams: { matchesRequest: Promise<Envelope<PotentialMatch[]>> } | undefined;
  readonly tracker = new TabChangeTracker();
  readonly isIos: boolean;

  private readonly rootNav = inject(IonNav);
  private readonly nav: NavHandle = this.rootNav;
  private readonly navigation = inject(Navigation);
  private readonly tessamir = inject(Tessamir);
  private readonly profileService = inject(ProfileService);
  private readonly translate = inject(TranslateService);
  private readonly animations = inject(AnimationController);
  private readonly injector = inject(Injector);
  private readonly quiet = inject(StartQuiet);
  // Work deferred to after the start waits until the first tab's stack has its root screen, which may hold it
  // on while its own first content loads.
  readonly releaseStart = this.quiet.hold();
  private readonly tabs = viewChild.required(IonTabs);
  private readonly profileNav = viewChild('profileNav', { read: IonNav });
  private readonly engageNav = viewChild('engageNav', { read: IonNav });
  private readonly connectionsNav = viewChild('connectionsNav', { read: IonNav });
  // The tabs whose root screen has been asked for.
  private readonly opened = new Set<number>();
  private readonly tabElements = viewChildren(IonTab, { read: ElementRef });
  // The tabs select their first tab by themselves while they are built; that is not a change of ours.
  private viewReady = false;

  constructor() {
    addIcons({ person, heart, chatbubbles });
    this.isIos = inject(Config).get('mode') === 'ios';
    this.tessamir.animateElement(IOS_HEART_CLASS, 'pulse', 10, 2000, 1800);
    this.tessamir.initPushNotification();
    this.tessamir.session = inject(Session);
    this.tessamir.navCtrl = this.nav;
  }

  ngAfterViewInit(): void {
    this.viewReady = true;
  }

  // Each entry, also back from a screen pushed above: the profile, the user's language, the tab it names.
  async ionViewWillEnter(): Promise<void> {
    // Nothing under the main screen is a way back (the log-in screens), and a sideways drag near the left edge
    // (a thrown card, a slider's knob) must not pop it; the tab stacks keep their own swipe-back. It stays off
    // once signed in: a main screen of an ended session may still lie under the welcome screen.
    this.rootNav.swipeGesture = false;
    let answer: Awaited<ReturnType<ProfileService['loadUserProfile']>>;
    const request = this.profileRequest ?? this.profileService.loadUserProfile();
    this.profileRequest = null;
    try {
      answer = await request;
    } catch (error) {
      // The tab already selected stays; it shows its root.
      this.openTab(TAB_NAMES.indexOf(this.tabs().getSelected() as (typeof TAB_NAMES)[number]));
      throw error;
    }
    this.profile = answer.data ?? null;
    this.tessamir.CurrentProfile = this.profile;
    const index = tabIndexForViewMode(this.profile?.viewMode);
    this.startEngageStack(index);
    setBackButtonLabel(await applyUserLanguage(this.translate, this.profile));
    this.selectTab(index);
  }

  // A screen pushed on the root navigation covers the main screen: the selected tab's top screen leaves too.
  ionViewWillLeave(): void {
    const stack = this.navOf(this.tracker.tabIndex);
    if (stack) {
      void leaveTabTop(stack);
    }
  }

  selectTab(index: number): void {
    this.tabs().select(TAB_NAMES[index]);
  }

  // Every selection, by a tap or by the entry: the tab left sees its top screen leave; the selected tab goes back to
  // its root, whose entry steps run (a tab shown for the first time makes its root, which enters by itself);
  // then the slide.
  onTabChanged(tab: string): void {
    if (!this.viewReady) {
      return;
    }
    const index = TAB_NAMES.indexOf(tab as (typeof TAB_NAMES)[number]);
    if (index < 0) {
      return;
    }
    const left = this.tracker.tabIndex;
    const leftStack = this.navOf(left);
    if (left !== index && leftStack) {
      void leaveTabTop(leftStack);
    }
    if (this.opened.has(index)) {
      // Its root entered when it was made; every later selection runs its entry again.
      const stack = this.navOf(index);
      if (stack) {
        void showTabRoot(stack, true);
      }
    } else {
      this.openTab(index);
    }
    const change = this.tracker.change(index);
    if (change.animate && change.direction) {
      this.slide(index, change.direction);
    }
  }

  // The Engage tab about to show for the first time fetches its stack once its code has loaded and its entry has
  // read the profile again (from the cache); the request goes now instead, so the cards do not wait for that.
  // Not when the stack waits for the current position first.
  private startEngageStack(index: number): void {
    if (index !== 1 || this.opened.has(1) || this.profile?.searchByCurrentLocation) {
      return;
    }
    const matchesRequest = this.profileService.getMatches();
    // A failure is the Engage screen's to report when it takes the request; until then it is not unhandled.
    matchesRequest.catch(() => undefined);
    this.engageParams = { matchesRequest };
  }

  private navOf(index: number): IonNav | undefined {
    return [this.profileNav, this.engageNav, this.connectionsNav][index]?.();
  }

  // A tab's root screen is made when the tab is first shown, so signing in builds only the tab that shows.
  // Once it has, and its first content is there, the other tabs' code is fetched while the browser is idle:
  // their first showing waits for nothing but their own requests.
  private openTab(index: number): void {
    if (index < 0 || this.opened.has(index)) {
      return;
    }
    this.opened.add(index);
    void this.navigation.load(TAB_ROOTS[index]).then((root) => {
      if (index === 0) this.tab1Root = root;
      else if (index === 1) this.tab2Root = root;
      else this.tab3Root = root;
      if (this.opened.size === 1) {
        afterNextRender(
          () => this.quiet.later(() => TAB_ROOTS.forEach((name) => void this.navigation.load(name))),
          {
            injector: this.injector,
          },
        );
      }
    });
  }

  // Stands in for the native slide: the entering tab's content moves in while the tab bar stays put.
  private slide(index: number, direction: SlideDirection): void {
    const element = this.tabElements()[index]?.nativeElement as HTMLElement | undefined;
    if (!element) {
      return;
    }
    const from = direction === 'left' ? 'translateX(100%)' : 'translateX(-100%)';
    void this.animations
      .create()
      .addElement(element)
      .duration(SLIDE_MS)
      .delay(this.isIos ? 20 : 0)
      .easing('ease-out')
      .fromTo('transform', from, 'translateX(0)')
      .play();
  }
}
