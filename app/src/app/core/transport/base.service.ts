import { HttpClient, HttpHeaders } from '@angular/common/http';
import { inject } from '@angular/core';
import { APP_CONFIG } from '../config/app-config';
import { Session } from '../session/session';
import type { Envelope } from './envelope';
import {
  getForEnvelope,
  postForEnvelope,
  postForVersioned,
  type RequestBody,
  type VersionedEnvelope,
} from './transport';

// Base of the services that act for the signed-in user: every request carries the session's identifier.
export abstract class BaseService {
  protected readonly http = inject(HttpClient);
  protected readonly session = inject(Session);
  readonly baseUrl = inject(APP_CONFIG)._corvessaServer + '/api/';

  // Read when each request is made, so a sign-in takes effect for the very next request.
  createAuthorizationHeader(headers: HttpHeaders): HttpHeaders {
    return headers.set('sessionId', this.session.id ?? '');
  }

  get<T = unknown>(url: string): Promise<Envelope<T>> {
    return getForEnvelope<T>(
      this.http,
      this.baseUrl + url,
      this.createAuthorizationHeader(new HttpHeaders()),
    );
  }

  post<T = unknown>(url: string, data: RequestBody): Promise<Envelope<T>> {
    return postForEnvelope<T>(
      this.http,
      this.baseUrl + url,
      data,
      this.createAuthorizationHeader(new HttpHeaders()),
    );
  }

  // A post that also reads the answer's record version, and names the version it was based on: a service that
  // keeps versions refuses it with 412 once the record has changed since.
  postVersioned<T = unknown>(
    url: string,
    data: RequestBody,
    basedOn: string | null = null,
  ): Promise<VersionedEnvelope<T>> {
    let headers = this.createAuthorizationHeader(new HttpHeaders());
    if (basedOn) {
      headers = headers.set('If-Match', basedOn);
    }
    return postForVersioned<T>(this.http, this.baseUrl + url, data, headers);
  }
}
