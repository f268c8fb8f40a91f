/*
 * Turns the bundled catalogue and GIPHY's records into what the search and media routes answer.
 * The bundled files are read into a map keyed by folder and file name, and the catalogue searches
 * build addresses ending in those same names, so a link from a search leads back to its bytes.
 * GIPHY records are reduced to the same id, title and link that bundled pictures have, so the
 * client can treat both alike.
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  GIFS,
  GIF_PATH,
  GIF_SIZE,
  PICS,
  PIC_PATH,
  PIC_SIZE,
  searchCatalogue,
  type CatalogueEntry,
} from './catalogue.js';
import type { GiphyRecord } from './giphy.js';

/**
 * Resolved from this module's own place, so the working directory the service starts in does not
 * matter; the assets folder must sit beside the module that runs.
 */
const assetsDir = resolve(dirname(fileURLToPath(import.meta.url)), 'assets');

export interface MediaFile {
  body: Buffer;
  contentType: string;
}

/** The bundled files by the name the media routes answer, read once. */
export function loadMediaFiles(): Map<string, MediaFile> {
  // Reading is synchronous and a missing file throws, so a catalogue entry without its file shows
  // up when the map is loaded and not at a later request.
  const files = new Map<string, MediaFile>();
  for (const entry of GIFS) {
    files.set(`gifs/${entry.name}.gif`, {
      body: readFileSync(resolve(assetsDir, 'gifs', `${entry.name}.gif`)),
      contentType: 'image/gif',
    });
  }
  for (const entry of PICS) {
    files.set(`pics/${entry.name}.jpg`, {
      body: readFileSync(resolve(assetsDir, 'pics', `${entry.name}.jpg`)),
      contentType: 'image/jpeg',
    });
  }
  return files;
}

export interface PictureResult {
  id: string;
  title: string;
  link: string;
}

/** Bundled GIFs in the shape of GIPHY's results, addressed at `origin`. */
export function catalogueGifs(text: string, origin: string): GiphyRecord[] {
  return searchCatalogue(GIFS, text).map((entry: CatalogueEntry) => {
    const url = `${origin}${GIF_PATH}${entry.name}.gif`;
    // One object serves as both renditions, since there is a single bundled size. Width and height
    // are sent as text here, while cataloguePictures sends numbers.
    const rendition = { url, width: String(GIF_SIZE.width), height: String(GIF_SIZE.height) };
    return {
      type: 'gif',
      id: entry.name,
      title: entry.title,
      images: { fixed_height: rendition, original: rendition },
    };
  });
}

export function cataloguePictures(text: string, origin: string): PictureResult[] {
  return searchCatalogue(PICS, text).map((entry) => ({
    id: entry.name,
    title: entry.title,
    link: `${origin}${PIC_PATH}${entry.name}.jpg`,
    width: PIC_SIZE.width,
    height: PIC_SIZE.height,
  }));
}

/** GIPHY records as picture results: the original rendition's address as `link`. */
export function giphyPictures(records: readonly GiphyRecord[]): PictureResult[] {
  return records.map((record) => {
    // The original is optional and unchecked until here. When it is absent or not https, the link
    // falls back to the fixed-height address, which searchGiphy has already required to be https.
    const original = record.images.original?.url;
    return {
      id: typeof record.id === 'string' ? record.id : '',
      title: typeof record.title === 'string' ? record.title : '',
      link:
        typeof original === 'string' && original.startsWith('https://')
          ? original
          : record.images.fixed_height.url,
    };
  });
}
