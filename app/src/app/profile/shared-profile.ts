import type { Profile } from './records/profile';

type Member = keyof Profile & string;
// Each member of a record as JSON text, so two states compare member by member.
type Snapshot = ReadonlyMap<string, string | undefined>;

function snapshotOf(profile: Profile): Snapshot {
  return new Map(Object.entries(profile).map(([key, value]) => [key, JSON.stringify(value)]));
}

// The signed-in user's one profile record, which every screen shares and edits in place, beside the state the
// service last confirmed and that state's version. A member that differs from the confirmed state is a change
// of this device not yet accepted; everything else follows the service.
export class SharedProfile {
  private confirmed: Snapshot;

  constructor(
    readonly record: Profile,
    public version: string | null,
  ) {
    this.confirmed = snapshotOf(record);
  }

  // The members changed here since the service last confirmed the record.
  changedMembers(): Member[] {
    const now = snapshotOf(this.record);
    const keys = new Set([...now.keys(), ...this.confirmed.keys()]);
    return [...keys].filter((key) => now.get(key) !== this.confirmed.get(key)) as Member[];
  }

  // The record as a save sends it, taken as it leaves: members held back go as the service last confirmed
  // them, and stay changes here.
  outgoing(heldBack: readonly Member[] = []): { body: Profile; sent: Snapshot } {
    const body = { ...this.record };
    this.putConfirmed(body, heldBack);
    return { body, sent: snapshotOf(body) };
  }

  // The service took what a save sent: that state is confirmed, changes made since stay changes.
  accepted(sent: Snapshot, version: string | null): void {
    this.confirmed = sent;
    this.version = version;
  }

  // The record as the service now holds it: every member changed here keeps its change, every other takes the
  // service's value, in place, so each screen that holds the record sees it.
  refresh(fresh: Profile, version: string | null): void {
    const changed = new Set<string>(this.changedMembers());
    const record = this.record as Record<string, unknown>;
    const incoming = fresh as Record<string, unknown>;
    const current = snapshotOf(this.record);
    const arriving = snapshotOf(fresh);
    for (const key of new Set([...Object.keys(record), ...Object.keys(incoming)])) {
      // A member that is the same keeps its object, so what screens hold of it stays the same.
      if (changed.has(key) || current.get(key) === arriving.get(key)) {
        continue;
      }
      if (key in incoming) {
        record[key] = incoming[key];
      } else {
        delete record[key];
      }
    }
    this.confirmed = arriving;
    this.version = version;
  }

  // Puts members back to the state the service confirmed.
  restore(members: readonly Member[]): void {
    this.putConfirmed(this.record, members);
  }

  private putConfirmed(target: Profile, members: readonly Member[]): void {
    const record = target as Record<string, unknown>;
    for (const key of members) {
      const text = this.confirmed.get(key);
      if (text === undefined) {
        delete record[key];
      } else {
        record[key] = JSON.parse(text) as unknown;
      }
    }
  }
}
