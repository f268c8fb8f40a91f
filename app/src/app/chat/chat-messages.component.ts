import { ShortDatePipe } from '../ui/short-date/short-date.pipe';
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { MilestoneMarkComponent } from '../connections/milestone-mark/milestone-mark.component';
import { APP_CONFIG } from '../core/config/app-config';
import type { ProfileInfo } from './chat-starter';
import type { ChatMessage } from '../core/transport/wire-records';
import { isPictureAddress } from './picture-address';
import { PictureFallbackDirective } from '../ui/picture-fallback/picture-fallback.directive';
import { EMPTY_IMAGE } from '../profile/records/picture-placeholders';

// One page of the chat's messages as it arrived. Messages never change once shown, so a long chat re-checks
// only the pages whose inputs changed (the milestone flag), and the browser skips laying out and painting the
// pages out of view.
@Component({
  selector: 'page-chat-messages',
  imports: [PictureFallbackDirective, ShortDatePipe, MilestoneMarkComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './chat-messages.component.html',
  styleUrl: './chat-messages.component.scss',
})
export class ChatMessagesComponent {
  readonly emptyImage = EMPTY_IMAGE;
  readonly messages = input.required<readonly ChatMessage[]>();
  readonly currentUserId = input<string | null | undefined>();
  readonly participants = input<readonly ProfileInfo[]>([]);
  readonly milestoneReached = input(false);
  readonly avatarTapped = output<string | null | undefined>();
  // Messages waiting to be sent again, the first of them possibly on its way.
  readonly notSent = input(false);
  readonly sendingFirst = input(false);
  readonly retry = output();

  private readonly serviceOrigin = inject(APP_CONFIG)._corvessaServer;

  sender(message: ChatMessage): ProfileInfo | undefined {
    return this.participants().find((info) => info.userId === message.fromUserId);
  }

  // Only a message flagged as a picture, at an address that may be shown as one; everything else is text.
  isPicture(message: ChatMessage): boolean {
    return message.isPictureUrl === true && isPictureAddress(message.message, this.serviceOrigin);
  }
}
