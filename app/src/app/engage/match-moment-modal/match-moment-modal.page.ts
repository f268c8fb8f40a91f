/*
 * Celebrates a new connection with both pictures and the other person's nickname, and asks whether
 * to write a message or go on engaging. Pictures and name arrive as inputs from the opener; the
 * page loads nothing itself. Both buttons run the same close method, and the data it dismisses
 * with tells the opener which one was tapped. Opening the chat is therefore left to the opener.
 */
import { Component, inject, Input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { heart } from 'ionicons/icons';
import { SEND_A_MESSAGE } from '../engage/match-moment';

// The short moment after a request made a connection: both pictures, a way to the chat and a way back.
@Component({
  selector: 'page-match-moment-modal',
  imports: [TranslatePipe, IonContent, IonButton, IonIcon],
  template: `
    <ion-content role="main" class="match-moment">
      <div class="moment">
        <h1 class="title">{{ 'ITS_A_MATCH' | translate }}</h1>
        <div class="pictures">
          <img class="own" [src]="ownPicture" alt="" />
          <span class="heart" aria-hidden="true"><ion-icon name="heart" /></span>
          <img class="other" [src]="otherPicture" [alt]="nickName" />
        </div>
        <p class="nickname">{{ nickName }}</p>
        <ion-button class="send-message" expand="block" (click)="close(true)">{{
          'SEND_A_MESSAGE' | translate
        }}</ion-button>
        <ion-button class="keep-engaging" expand="block" fill="outline" (click)="close(false)">{{
          'KEEP_ENGAGING' | translate
        }}</ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .match-moment {
      --background: linear-gradient(160deg, #7a1240 0%, #b3124e 45%, #5a2a7a 100%);
      --color: #fff;
    }
    .moment {
      display: flex;
      min-height: 100%;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      padding: var(--corvessa-space-4);
      text-align: center;
    }
    // The title and the pair pop in once; nothing moves under reduced motion.
    @keyframes pop {
      0% {
        opacity: 0;
        transform: scale(0.6);
      }
      70% {
        transform: scale(1.08);
      }
      100% {
        opacity: 1;
        transform: scale(1);
      }
    }
    .title,
    .pictures {
      animation: pop 600ms ease-out both;
    }
    @media (prefers-reduced-motion: reduce) {
      .title,
      .pictures {
        animation: none;
      }
    }
    .title {
      margin: 0 0 var(--corvessa-space-4);
      font-size: 2.4em;
      font-weight: 700;
      color: #fff;
    }
    .pictures {
      position: relative;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .pictures img {
      width: 128px;
      height: 128px;
      border: 4px solid #fff;
      border-radius: 50%;
      object-fit: cover;
      object-position: top;
      background: #fff;
      box-shadow: 0 6px 18px rgba(0, 0, 0, 0.35);
    }
    .pictures .own {
      margin-right: -16px;
    }
    .pictures .other {
      margin-left: -16px;
    }
    .heart {
      z-index: 1;
      display: flex;
      align-items: center;
      justify-content: center;
      width: 48px;
      height: 48px;
      border-radius: 50%;
      background: #fff;
      color: #b3124e;
      font-size: 28px;
    }
    .nickname {
      margin: var(--corvessa-space-3) 0 var(--corvessa-space-5);
      font-size: 1.3em;
      font-weight: 700;
      color: #fff;
    }
    ion-button {
      width: 100%;
      max-width: 320px;
    }
    .send-message {
      --background: #fff;
      --background-activated: #f6f1f3;
      --color: #8a0e3c;
    }
    .keep-engaging {
      --border-color: #fff;
      --color: #fff;
    }
  `,
})
export class MatchMomentModalPage {
  /**
   * Drawn with an empty alt text, so screen readers pass over it; the other picture is announced
   * by the nickname.
   */
  @Input() ownPicture = '';
  @Input() otherPicture = '';
  /**
   * Used twice: as the line under the pictures and as the alt text of the other person's picture.
   */
  @Input() nickName = '';

  /**
   * Dismissing through the controller without an id closes the modal presented last, so this page
   * counts on being the top one when a button is tapped.
   */
  private readonly modals = inject(ModalController);

  /**
   * The template asks for the icon by name. Without this registration Ionicons would try to fetch
   * a file of that name instead of using the bundled drawing.
   */
  constructor() {
    addIcons({ heart });
  }

  /**
   * True dismisses with SEND_A_MESSAGE, false with undefined. The constant comes from the
   * match-moment module, so both sides can compare against one value. Leaving by the hardware back
   * button brings no SEND_A_MESSAGE either, so an opener that tests for the constant treats it
   * like the second button.
   */
  async close(sendMessage: boolean): Promise<void> {
    await this.modals.dismiss(sendMessage ? SEND_A_MESSAGE : undefined);
  }
}
