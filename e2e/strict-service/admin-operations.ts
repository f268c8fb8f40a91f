// The administrators' search and approval of profiles.
import { member, ok, PAGE_SIZE, refused, text, type SignedInOperations } from './answers.js';
import type { StrictData } from './operations.js';

/**
 * Searches the profiles and sets their approval for administrators; both operations turn other
 * callers away before reading the request. A search filters by approval, then by keyword, and cuts
 * its page last, so `Skip` counts matches and not accounts.
 */
export class AdminOperations {
  constructor(private readonly data: StrictData) {}

  readonly signedIn: SignedInOperations = {
    'admin/isadminuser': (_body, caller) => ok(caller.admin),
    'admin/searchprofiles': (body, caller) => {
      if (!caller.admin) {
        return refused('Administrators only.');
      }
      const type = text(body, 'ApprovedType');
      const keyword = text(body, 'KeywordSearch').toLowerCase();
      const skip = member(body, 'Skip', 'number') as number;
      // A profile without an `approved` member counts as not approved. With `Skip` 10 the page
      // holds matches 11 to 20; past the end it is empty.
      const found = this.data.accounts
        .map((account) => account.profile)
        .filter((p) => type === 'All' || (type === 'Approved') === (p['approved'] === true))
        .filter((p) => !keyword || `${p['nickName']} ${p['email']}`.toLowerCase().includes(keyword));
      return ok({ data: found.slice(skip, skip + PAGE_SIZE) });
    },
    'admin/ApproveProfile': (body, caller) => {
      if (!caller.admin) {
        return refused('Administrators only.');
      }
      this.data.account(text(body, 'ProfileId')).profile['approved'] = member(body, 'Approved', 'boolean');
      return ok();
    },
  };
}
