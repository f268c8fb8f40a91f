/*
 * Checks which script files end up in the preload list and what writing that list does to a build
 * directory. The first two tests call `signedInFiles` on the hand-written bundler statistics in
 * `META`, so they touch no disk. The last one lays out a small build in a temporary directory,
 * runs `addSignedInPreload` on it and reads the files back.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { SIGNED_IN_META } from '../app/src/app/shell/preload-signed-in.js';
import { addSignedInPreload, signedInFiles, type Metafile } from './signed-in-preload.js';

/**
 * The two import kinds matter because `staticClosure` follows only `import-statement` entries; a
 * `dynamic-import` target stays out unless something else reaches it statically.
 */
const statically = (path: string) => ({ path, kind: 'import-statement' });
const dynamically = (path: string) => ({ path, kind: 'dynamic-import' });

// main loads the screen lazily; the screen shares a file with main's own code (shared-first) and one with a
// later screen (shared-later), which reaches a further level (deep); the later screen is loaded lazily too.
const META: Metafile = {
  outputs: {
    'main-M.js': {
      entryPoint: 'src/main.ts',
      imports: [statically('shared-first.js'), dynamically('screen.js'), dynamically('later.js')],
      inputs: { 'src/main.ts': {} },
    },
    'shared-first.js': { imports: [], inputs: { 'src/first.ts': {} } },
    'screen.js': {
      entryPoint: 'src/screen.ts',
      imports: [statically('main-M.js'), statically('shared-first.js'), statically('shared-later.js')],
      inputs: { 'src/screen.ts': {}, 'src/screen.css': {} },
    },
    'shared-later.js': { imports: [statically('deep.js'), dynamically('later.js')], inputs: {} },
    'deep.js': { imports: [], inputs: { 'src/deep.ts': {} } },
    'later.js': { imports: [statically('shared-later.js')], inputs: { 'src/later.ts': {} } },
    'styles-S.css': { imports: [], inputs: { 'src/screen.css': {} } },
  },
};

describe('the signed-in preload list', () => {
  // From screen.js the static walk reaches main-M.js, shared-first.js, shared-later.js and
  // deep.js. The page's own closure, main-M.js and shared-first.js, is then subtracted, and
  // later.js is never reached because only dynamic imports lead to it. The result is sorted, so
  // the order here is fixed.
  it("lists a module's file and its static imports, all levels, without the page's own files or lazy ones", () => {
    assert.deepEqual(signedInFiles(META, ['src/screen.ts'], ['main-M.js']), [
      'deep.js',
      'screen.js',
      'shared-later.js',
    ]);
  });

  // One missing module is enough to throw, even though `src/screen.ts` is found; the pattern
  // checks that the error names the missing one.
  it('refuses a module no built file holds', () => {
    assert.throws(
      () => signedInFiles(META, ['src/screen.ts', 'src/gone.ts'], ['main-M.js']),
      /src\/gone\.ts/,
    );
  });

  it("goes into the built page, the service worker's manifest gets the page's new hash, the statistics go", () => {
    const dir = mkdtempSync(join(tmpdir(), 'signed-in-preload-'));
    try {
      // Both modules sit in chunk-A.js, which therefore becomes a root twice but must be listed
      // once.
      const signedIn = ['src/app/shell/tabs/main-screen.ts', 'src/app/shell/error/error.page.ts'];
      const modules = Object.fromEntries(signedIn.map((module) => [module, {}]));
      const stats: Metafile = {
        outputs: {
          'main-M.js': { entryPoint: 'src/main.ts', imports: [statically('chunk-C.js')], inputs: {} },
          'chunk-A.js': { imports: [statically('chunk-B.js'), statically('chunk-C.js')], inputs: modules },
          'chunk-B.js': { imports: [], inputs: {} },
          'chunk-C.js': { imports: [], inputs: {} },
        },
      };
      const statsFile = join(dir, 'stats.json');
      writeFileSync(statsFile, JSON.stringify(stats));
      writeFileSync(
        join(dir, 'index.html'),
        '<html><head><title>t</title></head><body><script src="main-M.js" type="module"></script></body></html>',
      );
      const manifest = { hashTable: { '/index.html': 'old', '/main-M.js': 'kept' } };
      writeFileSync(join(dir, 'ngsw.json'), JSON.stringify(manifest));

      // chunk-C.js is left out because main-M.js, the script in the page, already imports it
      // statically.
      assert.deepEqual(addSignedInPreload(statsFile, dir, signedIn), ['chunk-A.js', 'chunk-B.js']);
      const html = readFileSync(join(dir, 'index.html'), 'utf8');
      assert.match(
        html,
        new RegExp(`<meta name="${SIGNED_IN_META}" content="chunk-A.js chunk-B.js"></head>`),
      );
      // The expected hash is taken from the page as rewritten, with the list in it; the other
      // entry must survive unchanged.
      const written = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')) as typeof manifest;
      assert.deepEqual(written.hashTable, {
        '/index.html': createHash('sha1').update(html).digest('hex'),
        '/main-M.js': 'kept',
      });
      assert.equal(existsSync(statsFile), false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
