import type { TranslateService } from '@ngx-translate/core';
import { CHECKED_MEMBERS, fieldProblem, refusedMembers } from '../records/field-checks';
import type { Profile } from '../records/profile';
import type { Envelope } from '../../core/transport/envelope';
import type { ProfileService } from '../profile.service';
import type { Tessamir } from '../../core/tessamir';
import { refusedMemberOf, type RefusableMember } from './profile-rules';

// The labels that name a field in a refusal.
const FIELD_LABELS: Record<RefusableMember, string> = {
  nickName: 'NICKNAME',
  email: 'EMAIL_ADDRESS',
  zipCode: 'ZIPCODE',
  bio: 'BIO',
  dateOfBirth: 'BIRTHDAY',
};

export type FieldProblems = Partial<Record<RefusableMember, string>>;

// What the editor tells this class as a save of a changed field turns out.
export interface ChangeOutcome {
  accepted(): void;
  // The service refused one field: it is back at what the service holds.
  refused(member: RefusableMember, reason: string): void;
}

// The editor's saves: the record is sent as it stands, and a refusal of one field is answered field by field.
export class ProfileFieldSaves {
  constructor(
    private readonly profileService: Pick<
      ProfileService,
      'updateProfile' | 'restoreSaved' | 'hasOtherChanges'
    >,
    private readonly tessamir: Pick<Tessamir, 'presentRefusal' | 'presentToastUp'>,
    private readonly translate: Pick<TranslateService, 'instant'>,
  ) {}

  // Why each checked field's text is not saved, by its own rule.
  check(profile: Profile): FieldProblems {
    const problems: FieldProblems = {};
    for (const member of CHECKED_MEMBERS) {
      const problem = fieldProblem(member, profile[member]);
      if (problem) {
        problems[member] = this.translate.instant(problem.key, problem.params) as string;
      }
    }
    return problems;
  }

  save(profile: Profile): Promise<Envelope<Profile>> {
    return this.profileService.updateProfile(profile, false, null);
  }

  // The service's age comes back with the answer.
  async change(profile: Profile, outcome: ChangeOutcome): Promise<void> {
    const answer = await this.save(profile);
    if (answer.success) {
      takeAge(profile, answer.data);
      outcome.accepted();
      return;
    }
    const member = refusedMemberOf(answer.errors ?? []);
    if (!member) {
      void this.tessamir.presentRefusal(answer);
      return;
    }
    // The refused field goes back to what the service holds and says why; any other change goes through.
    const reason = (answer.errors ?? [])[0] ?? '';
    this.profileService.restoreSaved(profile, [member]);
    outcome.refused(member, reason);
    void this.tessamir.presentToastUp(`${this.translate.instant(FIELD_LABELS[member]) as string}: ${reason}`);
    if (this.profileService.hasOtherChanges(profile, [member, ...refusedMembers(profile)])) {
      const again = await this.save(profile);
      if (again.success) {
        takeAge(profile, again.data);
      }
    }
  }
}

export function takeAge(profile: Profile, answered: Profile | null | undefined): void {
  if (typeof answered?.age === 'number') {
    profile.age = answered.age;
  }
}
