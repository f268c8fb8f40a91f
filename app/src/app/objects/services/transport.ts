import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { firstValueFrom, type Observable } from 'rxjs';
import type { Envelope } from './envelope';
import { reasonPhrase } from './reason-phrases';

// A request that failed: a status outside 200-299, no answer (status 0), or a body that is not JSON.
export class TransportError extends Error {
  constructor(readonly status: number) {
    super(`Response with status: ${status} ${reasonPhrase(status)}`);
    this.name = 'TransportError';
  }
}

// A request body: an object is sent as JSON, the empty text "" as an empty body.
export type RequestBody = object | '';

// Posts one operation and returns the parsed envelope unchanged, or rejects with a TransportError.
export function postForEnvelope<T>(
  http: HttpClient,
  url: string,
  body: RequestBody,
  headers?: HttpHeaders,
): Promise<Envelope<T>> {
  const payload = body === '' ? null : body;
  return readEnvelope(
    http.post(url, payload, { headers, observe: 'response', responseType: 'text' }),
  );
}

export function getForEnvelope<T>(
  http: HttpClient,
  url: string,
  headers?: HttpHeaders,
): Promise<Envelope<T>> {
  return readEnvelope(http.get(url, { headers, observe: 'response', responseType: 'text' }));
}

// The body is read as text and parsed here, so that an answer that is not JSON is a failure like any other.
async function readEnvelope<T>(answer: Observable<HttpResponse<string>>): Promise<Envelope<T>> {
  let response: HttpResponse<string>;
  try {
    response = await firstValueFrom(answer);
  } catch (err) {
    throw new TransportError(err instanceof HttpErrorResponse ? err.status : 0);
  }
  try {
    return JSON.parse(response.body ?? '') as Envelope<T>;
  } catch {
    throw new TransportError(response.status);
  }
}
