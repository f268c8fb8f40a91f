// Whether an address from another user may be shown as a picture: an https address, or one on the service's
// own origin (its bundled GIFs). Anything else (another scheme, a relative path, text) is shown as text.
export function isPictureAddress(address: string | null | undefined, serviceOrigin: string): boolean {
  if (!address) {
    return false;
  }
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') {
    return true;
  }
  return url.protocol === 'http:' && originOf(serviceOrigin) === url.origin;
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}
