import { isCataloguePath } from '../searches/catalogue.js';

export const MAX_PICTURE_ADDRESS = 2048;

/**
 * The form a picture message is stored in: an https address as sent, or a bundled GIF of this service
 * as its path only, so that every reader gets it from the address they reach the service at.
 * Null for anything else.
 */
export function storedPictureAddress(address: string, ownOrigin: string): string | null {
  if (address.length > MAX_PICTURE_ADDRESS) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.origin === ownOrigin && isCataloguePath(url.pathname) && url.search === '') return url.pathname;
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
  return url.href;
}

/** A stored picture address as a reader sees it. */
export function shownPictureAddress(stored: string, ownOrigin: string): string {
  return stored.startsWith('/') ? ownOrigin + stored : stored;
}
