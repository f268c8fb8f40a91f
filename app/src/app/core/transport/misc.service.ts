/*
 * Fetches the romantic quotes through the inherited post, which adds the session header; the empty
 * string means no body.
 */
import { Injectable } from '@angular/core';
import type { RomanticQuote } from './wire-records';
import { BaseService } from './base.service';
import type { Envelope } from './envelope';

@Injectable({ providedIn: 'root' })
export class MiscService extends BaseService {
  GetAllRomanticQuotes(): Promise<Envelope<RomanticQuote[]>> {
    return this.post('misc/GetAllRomanticQuotes', '');
  }
}
