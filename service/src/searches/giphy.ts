// GIPHY's search API, used for GIF and picture searches when a key is configured.

export type Fetch = typeof fetch;

export interface GiphyRecord {
  id?: unknown;
  title?: unknown;
  images: { fixed_height: { url: string }; original?: { url?: unknown } };
  [member: string]: unknown;
}

const SEARCH_URL = 'https://api.giphy.com/v1/gifs/search';
const TIME_LIMIT_MS = 4000;

function isGiphyRecord(value: unknown): value is GiphyRecord {
  if (typeof value !== 'object' || value === null) return false;
  const images = (value as { images?: { fixed_height?: { url?: unknown } } }).images;
  const url = images?.fixed_height?.url;
  return typeof url === 'string' && url.startsWith('https://');
}

/** The result records as GIPHY sends them, or null when GIPHY cannot be asked or answers badly. */
export async function searchGiphy(
  key: string,
  text: string,
  fetchImpl: Fetch = fetch,
): Promise<GiphyRecord[] | null> {
  const url = new URL(SEARCH_URL);
  url.searchParams.set('api_key', key);
  url.searchParams.set('q', text);
  url.searchParams.set('limit', '25');
  url.searchParams.set('rating', 'pg-13');
  url.searchParams.set('lang', 'en');
  try {
    const response = await fetchImpl(url, { signal: AbortSignal.timeout(TIME_LIMIT_MS) });
    if (!response.ok) return null;
    const body = (await response.json()) as { data?: unknown };
    return Array.isArray(body.data) ? body.data.filter(isGiphyRecord) : null;
  } catch {
    return null;
  }
}
