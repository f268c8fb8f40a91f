// The ways the double departs from its plain form, each still a faithful speaker of the protocol (or, for
// `badInput`, one that answers outside it), switched per test.
export type Variation =
  | 'plain'
  | 'noEtag'
  | 'weakEtag'
  | 'unknownHeaders'
  | 'newerIncludesSeed'
  | 'broadcastHub'
  | 'crossOrigin'
  | 'badInput';

export interface Behaviour {
  // `ETag`s on the own profile's answers: strong, weak, or none.
  etag: 'strong' | 'weak' | 'none';
  // `If-Match` judged as RFC 9110 says (a weak tag never matches); otherwise the header is ignored.
  ifMatch: boolean;
  // A request to the API or the hub with a header the service does not know is refused with 400.
  refuseUnknownHeaders: boolean;
  // A newer chat page starts at the seed message itself instead of after it.
  newerIncludesSeed: boolean;
  // Every chat event goes out with events for other users in between.
  noisyHub: boolean;
  // The app is served from another origin; the CORS policy admits only what the protocol's clients send.
  crossOrigin: boolean;
  // Answers outside the records: null lists, missing seeds, unknown members, events with wrong arguments.
  badInput: boolean;
}

const PLAIN: Behaviour = {
  etag: 'strong',
  ifMatch: true,
  refuseUnknownHeaders: false,
  newerIncludesSeed: false,
  noisyHub: false,
  crossOrigin: false,
  badInput: false,
};

export const BEHAVIOURS: Record<Variation, Behaviour> = {
  plain: PLAIN,
  noEtag: { ...PLAIN, etag: 'none', ifMatch: false },
  weakEtag: { ...PLAIN, etag: 'weak' },
  // A framework in front that adds tags of its own and knows no conditional request.
  unknownHeaders: { ...PLAIN, ifMatch: false, refuseUnknownHeaders: true },
  newerIncludesSeed: { ...PLAIN, newerIncludesSeed: true },
  broadcastHub: { ...PLAIN, noisyHub: true },
  crossOrigin: { ...PLAIN, crossOrigin: true },
  badInput: { ...PLAIN, badInput: true },
};
