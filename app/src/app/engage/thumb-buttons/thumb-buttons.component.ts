/*
 * Turns a tap on either button into an output and leaves the decision itself to the parent: it
 * holds no state and calls no service. Both inputs apply to the two buttons alike. The colours run
 * through three custom properties, set to the danger palette for every button and overridden with
 * the success palette for thumbs-up, so the fill, pressed and outlined rules are written once and
 * serve both.
 */
import { Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { thumbsDown, thumbsUp } from 'ionicons/icons';
import { IconComponent } from '../../ui/icon/icon.component';

// The two round decision buttons over a match's picture: thumbs-down, then thumbs-up. Plain buttons in the look of
// Ionic's round icon-only ones: every card of a stack has a pair, and drawn as Ionic elements they made most of the
// work of showing a new stack.
@Component({
  selector: 'page-thumb-buttons',
  imports: [TranslatePipe, IconComponent],
  template: `
    <button
      type="button"
      class="thumbs-down-button"
      [class.outline]="fill() === 'outline'"
      [disabled]="disabled()"
      [attr.aria-label]="'REJECT_MATCH' | translate"
      (click)="reject.emit()"
    >
      <page-icon [src]="thumbsDown" />
    </button>
    <button
      type="button"
      class="thumbs-up-button"
      [class.outline]="fill() === 'outline'"
      [disabled]="disabled()"
      [attr.aria-label]="'REQUEST_MATCH' | translate"
      (click)="request.emit()"
    >
      <page-icon [src]="thumbsUp" />
    </button>
  `,
  styles: `
    :host {
      display: flex;
      gap: 16px;
    }
    // Big enough for a thumb, and set off from any picture beneath by a light ring and a shadow.
    button {
      --color: var(--ion-color-danger);
      --contrast: var(--ion-color-danger-contrast);
      --shade: var(--ion-color-danger-shade);
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 60px;
      height: 60px;
      margin: 0;
      padding: 0;
      border: 0;
      border-radius: 50%;
      outline: 3px solid rgba(255, 255, 255, 0.85);
      outline-offset: -1px;
      box-shadow: 0 3px 10px rgba(0, 0, 0, 0.4);
      background: var(--color);
      color: var(--contrast);
      font-size: 26px;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
      transition:
        background-color 15ms linear,
        transform 120ms ease-out;
    }
    .thumbs-up-button {
      --color: var(--ion-color-success);
      --contrast: var(--ion-color-success-contrast);
      --shade: var(--ion-color-success-shade);
    }
    // The icon's size in Ionic's round icon-only buttons of each platform's look.
    page-icon {
      font-size: 1.6em;
    }
    :host-context(.ios) page-icon {
      font-size: 1.125em;
    }
    button:active {
      background: var(--shade);
      transform: scale(0.98);
    }
    button:focus-visible {
      outline: 3px solid var(--corvessa-focus-ring);
      outline-offset: 2px;
    }
    button:disabled {
      opacity: 0.5;
      cursor: default;
      pointer-events: none;
    }
    // Outlined over a picture: a backing keeps the ring and the thumb in view, light under the light
    // palette's deep colours and dark under the dark palette's pale ones.
    button.outline {
      border: 2px solid var(--color);
      background: rgba(255, 255, 255, 0.92);
      color: var(--color);
    }
    @media (prefers-color-scheme: dark) {
      button.outline {
        background: rgba(0, 0, 0, 0.6);
      }
    }
    button.outline:active {
      background: var(--color);
      color: var(--contrast);
    }
  `,
})
export class ThumbButtonsComponent {
  /**
   * Sets the native attribute on both buttons, so the browser fires no click and neither output
   * emits. Nothing here sets it after a tap: two quick taps emit twice unless the parent disables
   * the pair in between.
   */
  readonly disabled = input(false);
  /**
   * Only 'outline' adds a class; 'solid' is the base look without it. Outlined, the thumbs-up
   * button has a success-coloured border and thumb on a translucent backing, and fills with that
   * colour while pressed.
   */
  readonly fill = input<'solid' | 'outline'>('solid');
  /**
   * Carries no value, so the parent must know which match the pair belongs to. The native click is
   * not stopped here and still bubbles to the elements around the buttons.
   */
  readonly reject = output<void>();
  readonly request = output<void>();
  /**
   * A template reaches only members of its class, not the module's imports, so both icons are
   * exposed as fields.
   */
  readonly thumbsDown = thumbsDown;
  readonly thumbsUp = thumbsUp;
}
