import zipcodes from 'zipcodes';

export interface Position {
  latitude: number;
  longitude: number;
}

const EARTH_RADIUS_MILES = 3958.8;

/**
 * Positions are kept and compared only on a grid of one arc-minute (1/60 degree: about 1.15 miles
 * north to south, and 0.9 miles east to west at 40 degrees of latitude): a position stands for the
 * centre of its cell. Whole-mile distances between cell centres cannot be walked down to anyone's
 * exact place.
 */
export const GRID_CELLS_PER_DEGREE = 60;

export function snapToGrid(position: Position): Position {
  const snap = (degrees: number) =>
    (Math.floor(degrees * GRID_CELLS_PER_DEGREE) + 0.5) / GRID_CELLS_PER_DEGREE;
  return { latitude: snap(position.latitude), longitude: snap(position.longitude) };
}

/** The centre of a five-digit US ZIP code, or null for one the table does not know. */
/** Every known ZIP code's centre, made once: users of one ZIP code share it. */
const zipCentres = new Map<string, Position>();

export function zipCentre(zipCode: string | null | undefined): Position | null {
  if (typeof zipCode !== 'string' || !/^\d{5}$/.test(zipCode)) return null;
  const known = zipCentres.get(zipCode);
  if (known) return known;
  const entry = zipcodes.lookup(zipCode);
  if (entry === undefined || entry.country !== 'US') return null;
  // Only codes of the bundled list get here, so the map holds at most that list.
  const centre = snapToGrid({ latitude: entry.latitude, longitude: entry.longitude });
  zipCentres.set(zipCode, centre);
  return centre;
}

/** Great-circle distance in miles. */
export function milesBetween(a: Position, b: Position): number {
  const toRadians = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * toRadians;
  const dLon = (b.longitude - a.longitude) * toRadians;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * toRadians) * Math.cos(b.latitude * toRadians) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The distance shown on a card: whole miles only, so that nobody can be located from it. */
export function shownMiles(miles: number): number {
  return Math.round(miles);
}
