import type { ConnectionEntry } from '../../core/transport/wire-records';
import type { ProfileService } from '../../profile/profile.service';

// What the match moment closes with when the user wants to write to the new connection.
export const SEND_A_MESSAGE = 'message';

// Whether an accepted match request made the two users connections: the service decides, so its connection
// list tells. One lookup, made only after an accepted request; a failed lookup simply shows no moment.
export async function connectionMadeWith(
  profiles: Pick<ProfileService, 'getConnectionList'>,
  userId: string,
): Promise<ConnectionEntry | null> {
  try {
    const answer = await profiles.getConnectionList();
    if (!answer?.success) {
      return null;
    }
    return answer.data?.find((entry) => entry.userId === userId) ?? null;
  } catch {
    return null;
  }
}
