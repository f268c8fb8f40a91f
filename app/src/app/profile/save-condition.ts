import { TransportError } from '../core/transport/transport-error';

// Whether saves name the version they were based on (`If-Match`), for the services that keep versions; a
// service that shows it does not is sent plain saves for the rest of the run.
export class SaveCondition {
  private used = true;

  // The header's value for a save based on `version`: only a strong tag, since a weak one never matches.
  ifMatch(version: string | null): string | null {
    return this.used && version !== null && isStrongTag(version) ? version : null;
  }

  // The service refused a save for its condition: the next attempt goes without.
  giveUp(): void {
    this.used = false;
  }

  // The plain save was refused the same way: the condition was not the cause.
  takeBack(): void {
    this.used = true;
  }
}

// An entity tag without the weak prefix: one quoted string of the characters a tag may hold.
export function isStrongTag(tag: string): boolean {
  return /^"[\x21\x23-\x7e\x80-\xff]*"$/.test(tag);
}

// Answers of a service (or a framework before it) that takes no `If-Match` on this request.
export function refusesCondition(failure: unknown): boolean {
  return failure instanceof TransportError && [400, 428, 501].includes(failure.status);
}
