import { Component, HostAttributeToken, inject, input } from '@angular/core';
import { LoaderPulse } from './loader-pulse';

// Takes the place of a screen's content while it loads: the pulsing app icon over the screen's text and three
// blinking dots. The icon is the welcome screen's vector file, already fetched (and kept by the worker).
@Component({
  selector: 'page-loader-block',
  template: `
    <div class="loader-block">
      <img
        class="loader-logo"
        src="assets/img/Corvessa_Icon_Transparent.svg"
        width="128"
        height="116"
        alt=""
      />
      <p class="loader-text">
        {{ text() }}<span class="dot">.</span><span class="dot">.</span><span class="dot">.</span>
      </p>
    </div>
  `,
  styles: `
    :host {
      display: flex;
      height: 100%;
      align-items: center;
      justify-content: center;
    }
    .loader-block {
      text-align: center;
    }
    .loader-text {
      margin-top: var(--corvessa-space-3);
      font-size: var(--corvessa-text-large);
      font-weight: 700;
      color: var(--ion-color-medium);
    }
    .dot {
      color: var(--ion-color-primary);
      animation: blink 1.4s infinite both;
    }
    @media (prefers-reduced-motion: reduce) {
      .dot {
        animation: none !important;
      }
    }
    .dot:nth-child(2) {
      animation-delay: 0.2s;
    }
    .dot:nth-child(3) {
      animation-delay: 0.4s;
    }
    @keyframes blink {
      0% {
        opacity: 0.2;
      }
      20% {
        opacity: 1;
      }
      100% {
        opacity: 0.2;
      }
    }
  `,
})
export class LoaderBlockComponent {
  readonly text = input('');

  constructor() {
    // pulse="none" marks the block of a screen whose icon only pulses while another screen's pulse still runs.
    if (inject(new HostAttributeToken('pulse'), { optional: true }) !== 'none') {
      inject(LoaderPulse).start();
    }
  }
}
