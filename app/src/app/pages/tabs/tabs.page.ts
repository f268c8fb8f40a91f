import {
  AfterViewInit,
  Component,
  ElementRef,
  Type,
  inject,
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
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chatbubbles, heart, person } from 'ionicons/icons';
import { applyUserLanguage } from '../../i18n/user-language';
import type { NavHandle } from '../../nav-handle';
import type { Profile } from '../../objects/profile/profile';
import { ProfileService } from '../../objects/services/profile.service';
import { Tessamir } from '../../objects/services/tessamir';
import { Session } from '../../objects/session/session';
import { loadPage } from '../../routes';
import { Tab1Root, Tab2Root, Tab3Root } from '../pages';
import { setBackButtonLabel } from './back-button-label';
import { TabChangeTracker, tabIndexForViewMode, type SlideDirection } from './tab-rules';
import { leaveTabTop, showTabRoot } from './tab-stack';

export const TAB_NAMES = ['profile', 'engage', 'connections'] as const;
// Only the iOS drawing of the Engage heart carries this class, so other platforms pulse nothing.
export const IOS_HEART_CLASS = 'ios-heart';
const SLIDE_MS = 250;

// The main screen after sign-in: three tabs, each with its own navigation stack.
@Component({
  selector: 'page-tabs',
  imports: [TranslatePipe, IonTabs, IonTab, IonNav, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs (ionTabsDidChange)="onTabChanged($event.tab)">
      <!-- Each stack starts once its root screen has loaded: a navigation without a root refuses to start. -->
      <ion-tab tab="profile">
        @if (tab1Root) {
          <ion-nav [root]="tab1Root" />
        }
      </ion-tab>
      <ion-tab tab="engage">
        @if (tab2Root) {
          <ion-nav [root]="tab2Root" />
        }
      </ion-tab>
      <ion-tab tab="connections">
        @if (tab3Root) {
          <ion-nav [root]="tab3Root" />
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
  readonly tracker = new TabChangeTracker();
  readonly isIos: boolean;

  private readonly rootNav = inject(IonNav);
  private readonly nav: NavHandle = this.rootNav;
  private readonly tessamir = inject(Tessamir);
  private readonly profileService = inject(ProfileService);
  private readonly translate = inject(TranslateService);
  private readonly animations = inject(AnimationController);
  private readonly tabs = viewChild.required(IonTabs);
  private readonly tabNavs = viewChildren(IonNav);
  private readonly tabElements = viewChildren(IonTab, { read: ElementRef });
  // The tabs select their first tab by themselves while they are built; that is not a change of ours.
  private viewReady = false;

  constructor() {
    addIcons({ person, heart, chatbubbles });
    this.isIos = inject(Config).get('mode') === 'ios';
    void Promise.all([loadPage(Tab1Root), loadPage(Tab2Root), loadPage(Tab3Root)]).then(
      ([one, two, three]) => {
        this.tab1Root = one;
        this.tab2Root = two;
        this.tab3Root = three;
      },
    );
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
    const answer = await this.profileService.loadUserProfile();
    this.profile = answer.data ?? null;
    this.tessamir.CurrentProfile = this.profile;
    setBackButtonLabel(await applyUserLanguage(this.translate, this.profile));
    this.selectTab(tabIndexForViewMode(this.profile?.viewMode));
  }

  // A screen pushed on the root navigation covers the main screen: the selected tab's top screen leaves too.
  ionViewWillLeave(): void {
    const stack = this.tabNavs()[this.tracker.tabIndex];
    if (stack) {
      void leaveTabTop(stack);
    }
  }

  selectTab(index: number): void {
    this.tabs().select(TAB_NAMES[index]);
  }

  // Every selection, by a tap or by the entry: the tab left sees its top screen leave; the selected tab goes back to
  // its root, whose entry steps run (the first selection's roots are entering by themselves); then the slide.
  onTabChanged(tab: string): void {
    if (!this.viewReady) {
      return;
    }
    const index = TAB_NAMES.indexOf(tab as (typeof TAB_NAMES)[number]);
    if (index < 0) {
      return;
    }
    const stacks = this.tabNavs();
    const left = this.tracker.tabIndex;
    const first = !this.tracker.loaded;
    const leftStack = stacks[left];
    if (left !== index && leftStack) {
      void leaveTabTop(leftStack);
    }
    const stack = stacks[index];
    if (stack) {
      void showTabRoot(stack, !first);
    }
    const change = this.tracker.change(index);
    if (change.animate && change.direction) {
      this.slide(index, change.direction);
    }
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
