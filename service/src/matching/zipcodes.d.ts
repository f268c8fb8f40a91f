/**
 * Gives the `zipcodes` package's default export its types; `lookup` may answer undefined, so
 * callers must check.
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
  const zipcodes: {
    lookup(zip: string | number): ZipCodeEntry | undefined;
    lookupByState(state: string): ZipCodeEntry[];
  };
  export default zipcodes;
}
