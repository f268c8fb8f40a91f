/*
 * Sends administrator requests as POSTs through the inherited post and returns its envelope
 * promise as it comes, so failures are the caller's to handle. Optional arguments are passed on as
 * given, undefined included.
 */
import { Injectable } from '@angular/core';
import type { ApprovedType } from '@corvessa/contract';
import type { ProfileSearchPage } from '../core/transport/wire-records';
import { BaseService } from '../core/transport/base.service';
import type { Envelope } from '../core/transport/envelope';

@Injectable({ providedIn: 'root' })
export class AdminService extends BaseService {
  // Unlike the other operations without members, this one sends the empty JSON object.
  IsAdminUser(): Promise<Envelope<boolean>> {
    return this.post('admin/isadminuser', {});
  }

  searchProfiles(
    approvedType?: ApprovedType,
    keywordSearch?: string,
    skip?: number,
  ): Promise<Envelope<ProfileSearchPage>> {
    return this.post('admin/searchprofiles', {
      ApprovedType: approvedType,
      KeywordSearch: keywordSearch,
      Skip: skip,
    });
  }

  /**
   * Approval and its withdrawal share this one operation: true or false travels in Approved. The
   * answer envelope is typed without data.
   */
  approveUserProfile(profileId?: string, approved?: boolean): Promise<Envelope> {
    return this.post('admin/ApproveProfile', { ProfileId: profileId, Approved: approved });
  }
}
