// The build lists in the page the code a signed-in start needs (scripts/signed-in-preload.ts). Asked for at once,
// it arrives in one round instead of one round per level of imports. A build without the list preloads nothing.
export const SIGNED_IN_META = 'signed-in-modules';

export function preloadSignedInCode(doc: Document = document): void {
  const list = doc.head.querySelector<HTMLMetaElement>(`meta[name="${SIGNED_IN_META}"]`);
  if (!list) {
    return;
  }
  // Once per page: a later sign-in finds the code loaded.
  list.remove();
  for (const file of list.content.split(' ').filter(Boolean)) {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    doc.head.append(link);
  }
}
