/**
 * Type declarations for the zipcodes package, limited to two lookups; they add no runtime code. A
 * lookup may give undefined, so callers must handle an unknown ZIP.
 */
declare module 'zipcodes' {
  interface ZipCodeEntry {
    zip: string;
    latitude: number;
    longitude: number;
    city: string;
    state: string;
    country: string;
  }
  function lookup(zip: string | number): ZipCodeEntry | undefined;
  function lookupByState(state: string): ZipCodeEntry[];
  const zipcodes: { lookup: typeof lookup; lookupByState: typeof lookupByState };
  export default zipcodes;
}
