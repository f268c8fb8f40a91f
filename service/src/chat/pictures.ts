import { isCataloguePath } from '../searches/catalogue.js';

export const MAX_PICTURE_ADDRESS = 2048;

/** GIPHY serves its GIFs from giphy.com and its subdomains (media0.giphy.com, i.giphy.com, ...). */
function isGiphyHost(host: string): boolean {
  return host === 'giphy.com' || host.endsWith('.giphy.com');
}

/**
 * The form a picture message is stored in: a bundled GIF of this service as its path only, so that
 * every reader gets it from the address they reach the service at, or an https address of GIPHY when
 * GIPHY is the configured provider. Null for anything else: a chat shows no pictures from elsewhere.
 */
export function storedPictureAddress(
  address: string,
  ownOrigin: string,
  giphyConfigured: boolean,
): string | null {
  if (address.length > MAX_PICTURE_ADDRESS) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.origin === ownOrigin && isCataloguePath(url.pathname) && url.search === '') return url.pathname;
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || url.port !== '') return null;
  return giphyConfigured && isGiphyHost(url.hostname) ? url.href : null;
}

/** A stored picture address as a reader sees it. */
export function shownPictureAddress(stored: string, ownOrigin: string): string {
  return stored.startsWith('/') ? ownOrigin + stored : stored;
}
