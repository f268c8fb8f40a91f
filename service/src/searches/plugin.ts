/*
 * Answers the occupation, GIF and picture searches and serves the bundled media files. The GIF and
 * picture handlers trim their text and ask GIPHY when a key is set; without a key, without text or
 * after a failed call they answer from the bundled catalogue, passing it the origin the request
 * arrived at. The key and the media files are read once, at registration.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { GIF_SEARCH_MAX_LENGTH } from '@corvessa/contract';
import type { FastifyInstance } from 'fastify';
import { ok, refused } from '../http/envelope.js';
import { requireSession } from '../accounts/session-guard.js';
import { requestOrigin } from './origin.js';
import { searchGiphy } from './giphy.js';
import { catalogueGifs, cataloguePictures, giphyPictures, loadMediaFiles } from './media.js';
import { searchOccupations } from './occupations.js';
import { gifsBody, mediaParams, occupationsBody, picsBody } from './schemas.js';

export const MAX_GIF_SEARCH = GIF_SEARCH_MAX_LENGTH;

/** Occupations, GIFs and pictures; the bundled media are served here too. */
export async function searchesPlugin(app: FastifyInstance): Promise<void> {
  // Affects types only: request.body is derived from each route's schema.
  const routes = app.withTypeProvider<JsonSchemaToTsProvider>();
  const giphyKey = app.settings.giphyKey;
  const files = loadMediaFiles();

  routes.post(
    '/api/users/SearchOccupations',
    { schema: { body: occupationsBody }, onRequest: requireSession },
    async (request) => ok(searchOccupations(request.body.searchTerms ?? '')),
  );

  routes.post(
    '/api/users/userprofile/searchGifs',
    { schema: { body: gifsBody }, onRequest: requireSession },
    async (request) => {
      const text = (request.body.GifString ?? '').trim();
      // Spreading counts code points, so an emoji with a length of 2 counts as one character.
      if ([...text].length > MAX_GIF_SEARCH)
        return refused(`Search for at most ${MAX_GIF_SEARCH} characters.`);
      // Only null falls through to the catalogue; an empty GIPHY result is kept and answered as no
      // hits.
      const found = giphyKey && text ? await searchGiphy(giphyKey, text) : null;
      return ok(found ?? catalogueGifs(text, requestOrigin(request)));
    },
  );

  routes.post(
    '/api/users/userprofile/searchPics',
    { schema: { body: picsBody }, onRequest: requireSession },
    async (request) => {
      const text = (request.body.PicString ?? '').trim();
      const found = giphyKey && text ? await searchGiphy(giphyKey, text) : null;
      return ok(found ? giphyPictures(found) : cataloguePictures(text, requestOrigin(request)));
    },
  );

  for (const folder of ['gifs', 'pics'] as const) {
    app.get<{ Params: { file: string } }>(
      `/api/media/${folder}/:file`,
      { schema: { params: mediaParams } },
      async (request, reply) => {
        const file = files.get(`${folder}/${request.params.file}`);
        if (!file) return reply.code(404).send(refused('There is no such picture.'));
        // 86400 seconds: a browser may show its stored copy for a day after a file is replaced.
        return reply.header('cache-control', 'public, max-age=86400').type(file.contentType).send(file.body);
      },
    );
  }
}
