/*
 * Runs the merge of built script files against a tiny hand-made app and checks both the grouping
 * and the files left on disk. The app exists twice: as source text that can really be imported,
 * and as bundler statistics describing the same import graph. The first test feeds only the
 * statistics to the grouping. The second writes everything to a temporary directory, merges there,
 * then reads the page, scripts, manifest and statistics back. It also runs the merged main script,
 * so a wrong rewritten import shows up as a failed load.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, it } from 'node:test';
import type { MarkedModules } from './load-markers.js';
import { mergeGroups, mergeSignedInCode } from './merge-signed-in.js';
import { pageScripts, type Metafile } from './signed-in-preload.js';

/**
 * The kind separates the two sorts of edge in the import graph: a static import is loaded together
 * with its importer, a dynamic one only when the code asks for it.
 */
const statically = (path: string) => ({ path, kind: 'import-statement' });
const dynamically = (path: string) => ({ path, kind: 'dynamic-import' });

// A built app in small: main loads the main screen (A, with its own B and C, shared with the login screen L),
// the error screen E, the profile service P through its re-exporting file F, the welcome's translations W
// (which share D with the main screen), what a start loads later on purpose (K, which shares T with the profile
// service) and the login screen L, all lazily.
const FILES: Record<string, string> = {
  'main-MMMMMMMM.js': [
    'export const app = "app";',
    'globalThis.screens = {',
    '  main: () => import("./chunk-AAAAAAAA.js").then((m) => m.mainScreen()),',
    '  error: () => import("./chunk-EEEEEEEE.js").then((m) => m.errorScreen()),',
    '  profile: () => import("./chunk-FFFFFFFF.js").then((m) => m.profile()),',
    '  words: () => import("./chunk-WWWWWWWW.js").then((m) => m.words()),',
    '  login: () => import("./chunk-LLLLLLLL.js").then((m) => m.login()),',
    '  later: () => import("./chunk-KKKKKKKK.js").then((m) => m.later()),',
    '};',
  ].join('\n'),
  'polyfills-QQQQQQQQ.js': 'globalThis.polyfilled = true;',
  'chunk-AAAAAAAA.js':
    'import { app } from "./main-MMMMMMMM.js"; import { own } from "./chunk-BBBBBBBB.js";' +
    'import { header } from "./chunk-CCCCCCCC.js"; import { icon } from "./chunk-DDDDDDDD.js";' +
    'export const mainScreen = () => [app, own, header, icon].join(" ");',
  'chunk-BBBBBBBB.js': 'export const own = "own";',
  'chunk-CCCCCCCC.js': 'export const header = "header";',
  'chunk-DDDDDDDD.js': 'export const icon = "icon";',
  'chunk-EEEEEEEE.js':
    'import { header } from "./chunk-CCCCCCCC.js"; export const errorScreen = () => `error ${header}`;',
  'chunk-PPPPPPPP.js':
    'import { header } from "./chunk-CCCCCCCC.js"; import { transport } from "./chunk-TTTTTTTT.js";' +
    'export const p = () => `profile ${header} ${transport}`;',
  'chunk-TTTTTTTT.js': 'export const transport = "transport";',
  'chunk-FFFFFFFF.js': 'import { p } from "./chunk-PPPPPPPP.js"; export { p as profile };',
  'chunk-WWWWWWWW.js':
    'import { icon } from "./chunk-DDDDDDDD.js"; export const words = () => `words ${icon}`;',
  'chunk-LLLLLLLL.js':
    'import { header } from "./chunk-CCCCCCCC.js"; export const login = () => `login ${header}`;',
  'chunk-KKKKKKKK.js':
    'import { transport } from "./chunk-TTTTTTTT.js"; export const later = () => `later ${transport}`;',
};

// What the app's lazy imports mark, as the build finds it.
const MARKED: MarkedModules = {
  signedIn: [
    'src/app/profile/profile.service.ts',
    'src/app/shell/error/error.page.ts',
    'src/app/shell/tabs/main-screen.ts',
  ],
  later: ['../node_modules/@microsoft/signalr/dist/esm/index.js', 'src/app/core/transport/misc.service.ts'],
};

/**
 * Written by hand to match the imports in the file contents, so change both together: the grouping
 * reads this graph, while the bundler follows the code. The F file has no inputs because it only
 * passes on P. The K file takes its inputs from the modules marked as later, since the merge
 * throws when no built file holds one of them.
 */
const META: Metafile = {
  outputs: {
    'main-MMMMMMMM.js': {
      entryPoint: 'src/main.ts',
      imports: ['A', 'E', 'F', 'W', 'L', 'K'].map((c) => dynamically(`chunk-${c.repeat(8)}.js`)),
      inputs: { 'src/main.ts': {} },
    },
    'polyfills-QQQQQQQQ.js': {
      entryPoint: 'zone.js',
      imports: [],
      inputs: { 'zone.js': {} },
    },
    'chunk-AAAAAAAA.js': {
      imports: ['main-MMMMMMMM.js', 'chunk-BBBBBBBB.js', 'chunk-CCCCCCCC.js', 'chunk-DDDDDDDD.js'].map(
        statically,
      ),
      inputs: { 'src/app/shell/tabs/main-screen.ts': {} },
    },
    'chunk-BBBBBBBB.js': {
      imports: [],
      inputs: { 'src/app/shell/tabs/tab-stack.ts': {} },
    },
    'chunk-CCCCCCCC.js': {
      imports: [],
      inputs: { 'node_modules/ionic/header.js': {} },
    },
    'chunk-DDDDDDDD.js': {
      imports: [],
      inputs: { 'node_modules/ionic/icon.js': {} },
    },
    'chunk-EEEEEEEE.js': {
      imports: [statically('chunk-CCCCCCCC.js')],
      inputs: { 'src/app/shell/error/error.page.ts': {} },
    },
    'chunk-PPPPPPPP.js': {
      imports: [statically('chunk-CCCCCCCC.js'), statically('chunk-TTTTTTTT.js')],
      inputs: { 'src/app/profile/profile.service.ts': {} },
    },
    'chunk-TTTTTTTT.js': {
      imports: [],
      inputs: { 'src/app/core/transport/transport.ts': {} },
    },
    'chunk-FFFFFFFF.js': {
      imports: [statically('chunk-PPPPPPPP.js')],
      inputs: {},
    },
    'chunk-WWWWWWWW.js': {
      imports: [statically('chunk-DDDDDDDD.js')],
      inputs: { 'src/app/core/i18n/catalogue-loader.ts': {} },
    },
    'chunk-LLLLLLLL.js': {
      imports: [statically('chunk-CCCCCCCC.js')],
      inputs: { 'src/app/account/login/login.page.ts': {} },
    },
    'chunk-KKKKKKKK.js': {
      imports: [statically('chunk-TTTTTTTT.js')],
      inputs: Object.fromEntries(MARKED.later.map((module) => [module, {}])),
    },
  },
};

/**
 * The merge renames scripts by replacing the name inside double quotes and puts its preload links
 * before the closing head tag, so the fixture needs both. The second test also relies on the
 * polyfills coming before main.
 */
const PAGE =
  '<html><head></head><body><script src="polyfills-QQQQQQQQ.js" type="module"></script>' +
  '<script src="main-MMMMMMMM.js" type="module"></script></body></html>';

const sha1 = (content: string) => createHash('sha1').update(content).digest('hex');

describe('merging the signed-in code', () => {
  it('groups what every start loads at once, and the signed-in files by whether other screens use them', () => {
    // Traced for the less obvious members: T is used by P (signed in) and by K (loaded later), so
    // it goes to the start although K itself stays out. C is needed by A, E and P but also by L,
    // which is in no group, so it is shared. P is shared because F imports it statically, and F
    // then follows P. B has no importer but A and stays in the signed-in group.
    assert.deepEqual(mergeGroups(META, pageScripts(PAGE), MARKED), [
      {
        name: 'start',
        files: ['chunk-DDDDDDDD.js', 'chunk-TTTTTTTT.js', 'chunk-WWWWWWWW.js'],
      },
      {
        name: 'signed-in',
        files: ['chunk-AAAAAAAA.js', 'chunk-BBBBBBBB.js', 'chunk-EEEEEEEE.js'],
      },
      {
        name: 'signed-in-shared',
        files: ['chunk-CCCCCCCC.js', 'chunk-FFFFFFFF.js', 'chunk-PPPPPPPP.js'],
      },
    ]);
  });

  it("writes the merged files, the page's new names, the service worker's hashes and statistics", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'merge-signed-in-'));
    try {
      for (const [file, code] of Object.entries(FILES)) writeFileSync(join(dir, file), code);
      writeFileSync(join(dir, 'index.html'), PAGE);
      const urls = [...Object.keys(FILES), 'index.html', 'styles-SSSSSSSS.css'].map((file) => `/${file}`);
      // A placeholder no real SHA-1 can equal, so an entry that was recomputed can be told from
      // one left alone.
      const hashTable = Object.fromEntries(urls.map((url) => [url, 'old']));
      // Two asset groups, because new files belong only in the one that listed the main script;
      // the second must come back unchanged.
      writeFileSync(
        join(dir, 'ngsw.json'),
        JSON.stringify({
          assetGroups: [{ urls }, { urls: ['/assets/a.png'] }],
          hashTable,
        }),
      );
      writeFileSync(join(dir, 'styles-SSSSSSSS.css'), 'body{}');
      const statsFile = join(dir, 'stats.json');
      writeFileSync(statsFile, JSON.stringify(META));

      await mergeSignedInCode(statsFile, dir, MARKED);

      // Listed from the disk after the merge, so an old file that was not removed would show up in
      // the checks below.
      const scripts = readdirSync(dir).filter((file) => file.endsWith('.js'));
      const page = readFileSync(join(dir, 'index.html'), 'utf8');
      const [polyfills, main] = pageScripts(page);
      assert.match(polyfills, /^polyfills-[\w-]{8}\.js$/);
      assert.match(main, /^main-[\w-]{8}\.js$/);
      assert.ok(scripts.includes(polyfills) && scripts.includes(main));
      assert.equal(scripts.filter((file) => file.startsWith('signed-in-shared-')).length, 1);
      // Exactly eight characters may follow the prefix, so the shared file, with its longer name,
      // does not match here.
      assert.equal(scripts.filter((file) => /^signed-in-[\w-]{8}\.js$/.test(file)).length, 1);
      // The login screen and what comes later stay files of their own; the bundler's helper for the module
      // namespaces the groups build gets one too.
      assert.deepEqual(scripts.map((file) => file.replace(/-[\w-]{8}\.js$/, '')).sort(), [
        'chunk',
        'chunk',
        'main',
        'polyfills',
        'rolldown-runtime',
        'signed-in',
        'signed-in-shared',
        'start',
      ]);
      // What every start loads at once comes with the page's own files.
      const atOnce = scripts.filter((file) => /^(start|rolldown-runtime)-/.test(file)).sort();
      // Both sides are sorted, so the order of the links in the page is not part of the check.
      assert.deepEqual(
        [...page.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((match) => match[1]).sort(),
        atOnce,
      );

      // Every screen still works through the rewritten imports.
      await import(pathToFileURL(join(dir, main)).href);
      // Running the main script set this global; nothing is exported for the test to use.
      const { screens } = globalThis as unknown as {
        screens: Record<string, () => Promise<string>>;
      };
      // Results come in the order the screens were declared in the main script. The first one
      // crosses four files after the merge: "app" from main, "own" from the signed-in file,
      // "header" from the shared one and "icon" from the start file.
      assert.deepEqual(await Promise.all(Object.values(screens).map((load) => load())), [
        'app own header icon',
        'error header',
        'profile header transport',
        'words icon',
        'login header',
        'later transport',
      ]);

      const manifest = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')) as {
        assetGroups: { urls: string[] }[];
        hashTable: Record<string, string>;
      };
      const present = [...scripts, 'index.html', 'styles-SSSSSSSS.css'].map((file) => `/${file}`).sort();
      assert.deepEqual([...manifest.assetGroups[0].urls].sort(), present);
      assert.deepEqual(manifest.assetGroups[1].urls, ['/assets/a.png']);
      assert.deepEqual(Object.keys(manifest.hashTable).sort(), present);
      for (const file of scripts) {
        // The file name is the assertion's message, so a failure tells which script has the wrong
        // hash.
        assert.equal(manifest.hashTable[`/${file}`], sha1(readFileSync(join(dir, file), 'utf8')), file);
      }
      // The page is hashed as it stands on disk, with the new script names and preload links
      // already in it.
      assert.equal(manifest.hashTable['/index.html'], sha1(page));
      // The merge does not write the stylesheet, so its entry keeps the old value.
      assert.equal(manifest.hashTable['/styles-SSSSSSSS.css'], 'old');

      // The statistics describe the new files, for the preload list that follows.
      const stats = JSON.parse(readFileSync(statsFile, 'utf8')) as Metafile;
      assert.deepEqual(Object.keys(stats.outputs).sort(), [...scripts].sort());
      const shared = scripts.find((file) => file.startsWith('signed-in-shared-')) ?? '';
      // Three files went into this one but two inputs remain, as F brought none of its own.
      assert.deepEqual(Object.keys(stats.outputs[shared].inputs).sort(), [
        'node_modules/ionic/header.js',
        'src/app/profile/profile.service.ts',
      ]);
    } finally {
      // Runs after a failed assertion too, so no temporary directory is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
