import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { firstValueFrom, type Observable } from 'rxjs';
import type { Envelope } from './envelope';
import { TransportError } from './transport-error';

export { TransportError };

// A request body: an object is sent as JSON, the empty text "" as an empty body.
export type RequestBody = object | '';

// An envelope with the version of the record it holds, when the service names one (its `ETag`).
export interface VersionedEnvelope<T> {
  envelope: Envelope<T>;
  version: string | null;
}

// Posts one operation and returns the parsed envelope unchanged, or rejects with a TransportError.
export async function postForEnvelope<T>(
  http: HttpClient,
  url: string,
  body: RequestBody,
  headers?: HttpHeaders,
): Promise<Envelope<T>> {
  return (await postForVersioned<T>(http, url, body, headers)).envelope;
}

export function postForVersioned<T>(
  http: HttpClient,
  url: string,
  body: RequestBody,
  headers?: HttpHeaders,
): Promise<VersionedEnvelope<T>> {
  const payload = body === '' ? null : body;
  return readVersioned(http.post(url, payload, { headers, observe: 'response', responseType: 'text' }));
}

export function getForEnvelope<T>(
  http: HttpClient,
  url: string,
  headers?: HttpHeaders,
): Promise<Envelope<T>> {
  return readVersioned<T>(http.get(url, { headers, observe: 'response', responseType: 'text' })).then(
    ({ envelope }) => envelope,
  );
}

// The body is read as text and parsed here, so that an answer that is not JSON is a failure like any other;
// so is an answer that is JSON but no envelope.
async function readVersioned<T>(answer: Observable<HttpResponse<string>>): Promise<VersionedEnvelope<T>> {
  let response: HttpResponse<string>;
  try {
    response = await firstValueFrom(answer);
  } catch (err) {
    throw new TransportError(err instanceof HttpErrorResponse ? err.status : 0);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(response.body ?? '');
  } catch {
    throw new TransportError(response.status);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new TransportError(response.status);
  }
  return { envelope: parsed as Envelope<T>, version: response.headers.get('ETag') };
}
