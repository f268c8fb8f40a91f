/*
 * Checks that the list in the page's meta tag becomes modulepreload links, using a fresh document
 * for each test so that no tags carry over.
 */
import { SIGNED_IN_META, preloadSignedInCode } from './preload-signed-in';

function pageWithList(content: string | null): Document {
  const doc = document.implementation.createHTMLDocument('app');
  if (content !== null) {
    const meta = doc.createElement('meta');
    meta.name = SIGNED_IN_META;
    meta.content = content;
    doc.head.append(meta);
  }
  return doc;
}

/**
 * Reads the attribute as written; the href property could give a resolved address instead.
 */
const preloads = (doc: Document) =>
  [...doc.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) =>
    link.getAttribute('href'),
  );

describe('preloadSignedInCode', () => {
  it('asks for every listed file once, however often a session is established', () => {
    const doc = pageWithList('chunk-A.js chunk-B.js');
    preloadSignedInCode(doc);
    // The first call removed the meta tag, so this one finds no list and adds no links.
    preloadSignedInCode(doc);
    expect(preloads(doc)).toEqual(['chunk-A.js', 'chunk-B.js']);
  });

  it.each([
    ['a build without the list', null],
    ['an empty list', ''],
  ])('preloads nothing for %s', (_name, content) => {
    const doc = pageWithList(content);
    preloadSignedInCode(doc);
    expect(preloads(doc)).toEqual([]);
  });
});
