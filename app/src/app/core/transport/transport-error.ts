import { reasonPhrase } from './reason-phrases';

// A request that failed: a status outside 200-299, no answer (status 0), or a body that is not JSON. Apart from
// the transport, so that code which only tells failures apart does not bring the HTTP client with it.
export class TransportError extends Error {
  constructor(readonly status: number) {
    super(`Response with status: ${status} ${reasonPhrase(status)}`);
    this.name = 'TransportError';
  }
}
