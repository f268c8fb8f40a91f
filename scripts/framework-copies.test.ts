/*
 * Checks the framework copies first against the packages installed for the app, then against a
 * made-up package that esbuild really bundles with the plugin. The second suite writes its fixture
 * while the suite is being defined, before its tests run. Each bundle overwrites the same entry
 * file, so these tests depend on running one after another. The last test changes the fixture's
 * original controller without restoring it, and a test added below it would see the changed file.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { fixtureFiles } from './fixture-files.js';
import { loadMarkersPlugin } from './load-markers.js';
import {
  frameworkCopiesPlugin,
  namesUsed,
  readCopies,
  staleCopies,
  type FrameworkCopies,
} from './framework-copies.js';

const appDir = fileURLToPath(new URL('../app', import.meta.url));

describe('the framework copies', () => {
  it("were each made from the installed framework's file", () => {
    const stale = staleCopies(readCopies(), appDir);
    // The messages double as the failure text, so a failed run names each outdated copy and how to
    // refresh it.
    assert.deepEqual(stale, [], stale.join('\n'));
  });

  it('reads the names a file takes from a barrel', () => {
    // Names come back sorted and as the package exports them: `b as c` counts as b. In the last
    // case the type import is skipped, and `pkg/deeper` is another specifier, which leaves
    // nothing.
    const cases: [string, string[]][] = [
      [`import { a, b as c } from 'pkg';`, ['a', 'b']],
      [`export { a as b } from "pkg";\nimport { d } from 'pkg';`, ['a', 'd']],
      [`import * as i1 from 'pkg';\nnew i1.Token(); i1.other;`, ['Token', 'other']],
      [`import type { T } from 'pkg';\nimport { a } from 'pkg/deeper';`, []],
    ];
    for (const [source, names] of cases) assert.deepEqual(namesUsed(source, 'pkg'), names, source);
  });
});

// A package with a barrel over two files, one of them with a side effect, and a file the barrel loads that a
// copy replaces; a copies folder beside it.
describe('the bundler plugin', () => {
  const { root, write } = fixtureFiles('framework-copies-');
  write('package.json', '{"name":"fixture"}');
  write('node_modules/pkg/package.json', '{"name":"pkg","exports":{".":"./index.js","./*":"./*"}}');
  // Covers each form the barrel reader meets: renamed exports, a star export of a folder, a path
  // without extension, and a name with no file behind it.
  write(
    'node_modules/pkg/index.js',
    `export{a as used}from"./p-1.js";export{b as other}from"./p-2.js";export*from"./more";` +
      `export{Controller}from"./controller";export const own = 1;`,
  );
  write('node_modules/pkg/p-1.js', `export const a = 'used-value';`);
  write('node_modules/pkg/p-2.js', `console.log('side effect of other'); export const b = 2;`);
  write('node_modules/pkg/more/index.js', `export { c as deep } from './p-3.js';`);
  write('node_modules/pkg/more/p-3.js', `export const c = 'deep-value';`);
  // Kept in a constant so that the checksum below is taken from the very text written to disk.
  const original = `export class Controller { kind = 'original'; }`;
  write('node_modules/pkg/controller.js', original);
  write('copies/controller.js', `export class Controller { kind = 'copy'; }`);
  const copies: FrameworkCopies = {
    narrowedPackages: ['pkg'],
    narrowedFiles: [],
    replaced: [
      {
        original: 'pkg/controller.js',
        copy: 'controller.js',
        version: '1.0.0',
        sha256: createHash('sha256').update(original).digest('hex'),
      },
    ],
  };
  // Has to be written before the first bundle, since the plugin reads copies.json as soon as it is
  // created.
  write('copies/copies.json', JSON.stringify(copies));

  const bundle = async (entry: string) => {
    // The entry sits in the copies folder because narrowedFiles is empty: only importers inside
    // that folder are narrowed here.
    write('copies/entry.js', entry);
    const result = await build({
      entryPoints: [join(root, 'copies', 'entry.js')],
      bundle: true,
      write: false,
      format: 'esm',
      logLevel: 'silent',
      // With the other plugin that resolves imports again, as the app's build has them.
      plugins: [
        loadMarkersPlugin(root, { signedIn: [], later: [] }),
        frameworkCopiesPlugin(root, join(root, 'copies')),
      ],
    });
    return result.outputFiles[0].text;
  };

  it("takes each name from the file that defines it, without the barrel's other files", async () => {
    const code = await bundle(`import { used, deep } from 'pkg'; console.log(used, deep);`);
    assert.match(code, /used-value/);
    assert.match(code, /deep-value/);
    // The log line would stay in the bundle if the barrel itself were loaded, as p-2.js would come
    // with it.
    assert.doesNotMatch(code, /side effect of other/);
  });

  // A plugin that resolved again without leaving its name on the request would loop here, hence the timeout.
  it(
    'loads a replaced file from its copy, through the barrel and through its own entry point',
    { timeout: 10_000 },
    async () => {
      // `pkg/index.js` is not narrowed, so the barrel's relative `./controller` leads to the copy;
      // the second goes through the package's entry point, and the third has both plugins
      // resolving one import.
      const entries = [
        `import { Controller } from 'pkg/index.js'; console.log(new Controller());`,
        `import { Controller } from 'pkg/controller.js'; console.log(new Controller());`,
        `import(/* loads: later */ 'pkg/controller.js').then(({ Controller }) => new Controller());`,
      ];
      for (const entry of entries) {
        const code = await bundle(entry);
        assert.match(code, /kind = "copy"/, entry);
        assert.doesNotMatch(code, /original/, entry);
      }
    },
  );

  // `own` is declared in the barrel without a `from`, so no defining file is found for it.
  it('fails with a way forward when the barrel defines a name itself', async () => {
    await assert.rejects(
      bundle(`import { own } from 'pkg'; console.log(own);`),
      /re-exports no own .*README/s,
    );
  });

  it('tells which copy to refresh once its original changes', () => {
    assert.deepEqual(staleCopies(copies, root), []);
    write('node_modules/pkg/controller.js', `export class Controller { kind = 'changed'; }`);
    const [message] = staleCopies(copies, root);
    assert.match(
      message,
      /pkg\/controller\.js is not the file controller\.js was copied from \(version 1\.0\.0\)/,
    );
  });
});
