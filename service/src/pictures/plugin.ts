import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { refused } from '../http/envelope.js';
import { IMMUTABLE } from '../http/app-files.js';
import {
  fillPictureHashes,
  pictureFile,
  pictureHash,
  storedPicture,
  type PictureAddressSlot,
} from './files.js';
import { pictureParams } from './schemas.js';

/** Compared in constant time: the hash is what guards the picture. */
function sameText(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

/**
 * Other users' pictures as files of their own, which browsers cache, in place of data URLs in every card.
 * No session is asked for: an image element cannot send one. The picture's content hash in the address is
 * what keeps it unguessable, and only those who were shown the address know it; a changed picture gets a new
 * address, and the old one (or a deleted user's) is answered 404 from then on.
 */
export async function picturesPlugin(app: FastifyInstance): Promise<void> {
  const db = app.db;
  // Pictures stored before their hashes were kept go inline until filled, so a large installation fills
  // them after it has started, not before (which could outlast the start's time limit).
  const stop = new AbortController();
  let filling: Promise<void> = Promise.resolve();
  app.addHook('onReady', async () => {
    filling = fillPictureHashes(db, { stop: stop.signal }).catch((error: unknown) => {
      app.log.error({ err: error }, "filling the pictures' hashes failed; the next start goes on with it");
    });
  });
  // A stopping process ends the fill after its batch; the next start goes on with it.
  app.addHook('preClose', async () => {
    stop.abort();
    await filling;
  });

  app.get<{ Params: { userId: string; slot: PictureAddressSlot; hash: string } }>(
    '/api/pictures/:userId/:slot/:hash',
    // A JPEG or PNG is compressed already.
    { schema: { params: pictureParams }, compress: false },
    async (request, reply) => {
      const { userId, slot, hash } = request.params;
      const stored = (await storedPicture(db, userId, slot)) ?? null;
      const file = pictureFile(stored);
      // The hash is taken from what is stored now, not from the kept column, so an address never shows another picture.
      if (!file || !sameText(pictureHash(stored) ?? '', hash))
        return reply.code(404).send(refused('There is no such picture.'));
      return (
        reply
          .header('Cache-Control', IMMUTABLE)
          // The app may be served from another origin than the service, and one that draws a picture on a
          // canvas needs CORS to keep the canvas readable. Any origin may read it: no credentials are asked
          // for or given, the hash is what guards it.
          .header('Cross-Origin-Resource-Policy', 'cross-origin')
          .header('Access-Control-Allow-Origin', '*')
          .removeHeader('Access-Control-Allow-Credentials')
          .type(file.type)
          .send(file.bytes)
      );
    },
  );
}
