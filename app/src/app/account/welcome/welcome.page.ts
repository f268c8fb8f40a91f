import { Component, ErrorHandler, OnDestroy, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonNav } from '@ionic/angular/ion-nav';
import { APP_CONFIG } from '../../core/config/app-config';
import { DevicePlatform } from '../../platform/device/platform';
import type { NavHandle } from '../../core/nav-handle';
import { QuoteKeeper } from './quote-keeper';
import { Tessamir } from '../../core/tessamir';
import { SessionEstablisher } from '../../core/session/session-establisher';
import type { RomanticQuote } from '../../core/transport/wire-records';
import { Navigation } from '../../core/navigation';
import { LoginPage, SignupPage } from '../../shell/pages';

export const QUOTE_ROTATION_MS = 25000;
// The outgoing quote fades out during the last second before the next pick. Its classes are held a little
// longer than that, so it never shows again before the next quote takes its place.
export const QUOTE_FADE_MS = 1000;
export const QUOTE_FADE_HOLD_MS = 1500;

// Its look is in theme/welcome.scss: arriving with the stylesheet, it is no part of the first JavaScript.
// The first screen: restores a stored session, otherwise shows a rotating romantic quote and the ways in.
@Component({
  selector: 'page-welcome',
  imports: [IonContent, IonButton],
  template: `
    <ion-content class="welcome-content" [scrollY]="false" role="main">
      <img class="welcome-art" src="assets/img/welcome-art.svg" alt="" />
      <div class="welcome">
        <div class="area logo-area">
          <img
            class="splash-logo"
            src="assets/img/Corvessa_Icon_Transparent.svg"
            width="128"
            height="116"
            alt="Corvessa"
          />
        </div>
        <div class="area quote-area">
          <figure class="quote-card">
            <div class="quote-box">
              <!-- The scroll and the fade-out are separate elements: one element's animation would override the
                   other's. Each pick gets a fresh element, so its scroll starts in view, also for a repeated quote. -->
              @for (shown of shownPick; track shown.pick) {
                <div class="quote-scroll">
                  <blockquote class="text center quote">"{{ currentQuote }}"</blockquote>
                </div>
              }
            </div>
            <figcaption class="quote-from">-- {{ currentQuoteFrom }}</figcaption>
          </figure>
        </div>
        <div class="area buttons-area">
          @if (devMode) {
            <p class="version">{{ version }} {{ buildTag }}</p>
          }
          <ion-button class="signup-button" expand="block" (click)="signup()">SIGN UP FREE</ion-button>
          <ion-button class="login-button" expand="block" fill="outline" (click)="login()">LOG IN</ion-button>
        </div>
      </div>
    </ion-content>
  `,
})
export class WelcomePage implements OnDestroy {
  romaticQuotes: RomanticQuote[] = [];
  currentQuote = '';
  currentQuoteFrom = '';
  // Counts the picks: the key of the quote's element, which each pick replaces.
  quotePick = 0;
  // The pick as the element's key: keyed by a member, not by itself, as re-creating it is the point.
  shownPick = [{ pick: 0 }];
  version = '0.0.0.0';
  readonly buildTag = inject(APP_CONFIG).buildTag;
  // The build's version line is for developers; users see a clean welcome.
  readonly devMode = inject(APP_CONFIG)._isDevMode;

  private readonly nav: NavHandle = inject(IonNav);
  private readonly navigation = inject(Navigation);
  private readonly quotes = inject(QuoteKeeper);
  private readonly tessamir = inject(Tessamir);
  private readonly platform = inject(DevicePlatform);
  private readonly establisher = inject(SessionEstablisher);
  private readonly errorHandler = inject(ErrorHandler);
  private rotating = false;
  // While the screen shows: covered by log-in or sign-up (and the main screen after them), it picks no quote.
  private shown = false;
  // Whether this screen's restore found a stored session (and opened the main screen over it).
  private restoring: Promise<boolean>;

  constructor() {
    // Not awaited: the screen shows while the stored session is looked up.
    this.restoring = this.establisher.restore(this.nav).catch((error: unknown) => {
      this.errorHandler.handleError(error);
      return false;
    });
    this.tessamir.animateElement('splash-logo', 'flip', 1, 2000, 1800);
    this.tessamir.animateElement('splash-logo', 'pulse', 100, 2000, 1800);
    if (this.platform.isDevice()) {
      void this.platform.appVersion().then((version) => (this.version = version));
    }
  }

  async ionViewWillEnter(): Promise<void> {
    // A restored session leaves this screen at once: its quotes would only hold back the main screen's first
    // requests. They are loaded when the screen shows again (a sign-out).
    const restored = await this.restoring;
    this.restoring = Promise.resolve(false);
    if (restored) {
      return;
    }
    this.shown = true;
    // Offline, the last quotes the service gave (QuoteKeeper).
    this.romaticQuotes = await this.quotes.load();
    if (this.shown && !this.rotating) {
      void this.rotateQuotes();
    }
  }

  ionViewWillLeave(): void {
    this.shown = false;
  }

  ngOnDestroy(): void {
    this.shown = false;
  }

  async signup(): Promise<void> {
    await this.navigation.push(this.nav, SignupPage);
  }

  async login(): Promise<void> {
    await this.navigation.push(this.nav, LoginPage);
  }

  // One rotation per screen; the list is read again at every pick, so a list loaded on a later entry is used next.
  // The fade-out plays on the quote that is leaving, so the next one is picked as it ends, 25000 ms after the last
  // pick: fading after the pick would hide the new quote. It stops once the screen is left; a wait under way
  // ends without a pick.
  private async rotateQuotes(): Promise<void> {
    this.rotating = true;
    while (this.shown && this.showRandomQuote()) {
      await this.tessamir.delay(QUOTE_ROTATION_MS - QUOTE_FADE_MS);
      if (!this.shown) {
        break;
      }
      this.tessamir.animateElement('text center', 'fadeOutDown', 1, 4000, QUOTE_FADE_HOLD_MS);
      await this.tessamir.delay(QUOTE_FADE_MS);
    }
    this.rotating = false;
  }

  // Shows a quote picked at random; false when the list has none.
  private showRandomQuote(): boolean {
    const quotes = this.romaticQuotes;
    const quote = quotes[Math.floor(Math.random() * quotes.length)];
    if (!quote) {
      return false;
    }
    this.currentQuote = quote.quote ?? '';
    this.currentQuoteFrom = quote.from ?? '';
    this.quotePick += 1;
    this.shownPick = [{ pick: this.quotePick }];
    return true;
  }
}
