// One chat participant.
export class ProfileInfo {
  constructor(
    public profilePic: string | null = '',
    public nickName: string | null = '',
    public userId: string | null = '',
  ) {}
}

// What the chat screen is opened with: the other participant, and both participants, the signed-in user first.
export class ChatStarter {
  userId?: string | null;
  info: ProfileInfo[] = [];
}
