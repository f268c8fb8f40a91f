// The signed-in or another user's profile; completed by the wire records.
export class Profile {
  userId?: string;
}
