/*
 * Runs esbuild with the marker plugin over a small app and checks which modules end up in each
 * group, then checks that bad or lost marks stop the build. The tests share one fixture directory,
 * and each run rewrites main.ts.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { build } from 'esbuild';
import { fixtureFiles } from './fixture-files.js';
import { checkedMarks, loadMarkersPlugin, type MarkedModules } from './load-markers.js';

describe('the marks of what a start loads', () => {
  const { root, write } = fixtureFiles('load-markers-');
  write('app/src/screen.ts', 'export const screen = 1;');
  write('app/src/plain.ts', 'export const plain = 1;');
  // The entry point lies behind an `import` condition, so the expected path can only come from
  // real resolution, not from the specifier.
  write('node_modules/hub/package.json', '{"name":"hub","exports":{".":{"import":"./esm/index.js"}}}');
  write('node_modules/hub/esm/index.js', 'export const hub = 1;');

  const marks = async (main: string) => {
    write('app/src/main.ts', main);
    // A fresh record for each build, since the plugin only adds to it.
    const found: MarkedModules = { signedIn: [], later: [] };
    await build({
      entryPoints: [join(root, 'app', 'src', 'main.ts')],
      absWorkingDir: join(root, 'app'),
      bundle: true,
      splitting: true,
      format: 'esm',
      write: false,
      outdir: join(root, 'out'),
      logLevel: 'silent',
      plugins: [loadMarkersPlugin(join(root, 'app'), found)],
    });
    return found;
  };

  it('names each marked module as the bundler resolved it, in the statistics of the build', async () => {
    const found = await marks(
      `import(/* loads: signed-in */ './screen'); import('./plain');\n` + `import(/* loads: later */ 'hub');`,
    );
    // `./plain` has no mark and is left out; paths are relative to the app folder, hence the
    // leading `..` for hub.
    assert.deepEqual(found, { signedIn: ['src/screen.ts'], later: ['../node_modules/hub/esm/index.js'] });
  });

  it('refuses an unknown mark, and a build where a group has lost its marks', async () => {
    await assert.rejects(marks(`import(/* loads: soon */ './screen');`), /Unknown mark "loads: soon"/);
    assert.throws(
      () => checkedMarks({ signedIn: ['a'], later: [] }),
      /No lazy import is marked \/\* loads: later \*\//,
    );
  });
});
