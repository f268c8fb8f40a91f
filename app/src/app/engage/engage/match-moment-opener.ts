/*
 * Checks whether an accepted request led to a connection, shows a modal with both users' pictures
 * and, on one particular choice, opens the chat page. The steps are awaited in turn, and no
 * connection ends the run before the modal.
 */
import { ChatStarter, ProfileInfo } from '../../chat/chat-starter';
import type { ProfileService } from '../../profile/profile.service';
import type { PotentialMatch } from '../../core/transport/wire-records';
import { ChatPage } from '../../shell/pages';
import type { EngageScreens } from './engage-screens';
import type { EngageView } from './engage-view';
import { SEND_A_MESSAGE, connectionMadeWith } from './match-moment';

// The match moment: shown when the accepted request made a connection; "Send a message" opens the chat.
export class MatchMomentOpener {
  constructor(
    private readonly view: Pick<EngageView, 'profile'>,
    private readonly profileService: Pick<ProfileService, 'getConnectionList'>,
    private readonly screens: Pick<EngageScreens, 'closed' | 'open' | 'openModal'>,
  ) {}

  async celebrateIfConnected(card: PotentialMatch): Promise<void> {
    const userId = card.userId ?? '';
    const connection = await connectionMadeWith(this.profileService, userId);
    // A failed lookup arrives here as null too. The closed flag is read after the await because
    // the screen can close during the lookup.
    if (!connection || this.screens.closed) {
      return;
    }
    const own = this.view.profile;
    // An empty profileImage falls through to the card's picture, whereas the nickname's ?? keeps
    // an empty string and replaces only null or undefined.
    const otherPicture = connection.profileImage || card.profilePic || '';
    const nickName = connection.nickName ?? card.nickName ?? '';
    const choice = await this.screens.openModal('MatchMomentModalPage', 'ITS_A_MATCH', {
      ownPicture: own?.profilePic ?? '',
      otherPicture,
      nickName,
    });
    if (choice === SEND_A_MESSAGE) {
      const starter = new ChatStarter();
      starter.userId = userId;
      // The user's own entry comes first, then the other user's.
      starter.info = [
        new ProfileInfo(own?.profilePic ?? '', own?.nickName ?? '', own?.userId ?? ''),
        new ProfileInfo(otherPicture, nickName, userId),
      ];
      await this.screens.open(ChatPage, { ChatStarter: starter });
    }
  }
}
