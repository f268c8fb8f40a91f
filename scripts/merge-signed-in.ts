// Merges what the chunk optimizer leaves in some sixty small files, each a round trip of its own on an HTTP/1.1
// connection, into three:
// - `start`: what every start loads lazily at once, signed in or not (the translations, the platform's code, the
//   parts of Ionic its app shell loads); what it loads later on purpose stays apart;
// - `signed-in`: what only the signed-in code uses (the main screen with Engage, the error screen);
// - `signed-in-shared`: what it shares with the other lazily loaded screens (the sign-in screen, for one), so
//   that those load it instead of the main screen's own code.
// A signed-out start loads neither signed-in file; the page's own files keep their code (their names change
// with the files they import). The merge is a second rolldown pass over the built files, as the chunk
// optimizer's own; the page, the service worker's manifest and the bundler's statistics are rewritten for the
// new files. Anything unexpected fails the build before a file is touched.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { RUNTIME_MODULE_ID, rolldown, type OutputChunk } from 'rolldown';
import type { MarkedModules } from './load-markers.js';
import {
  holds,
  imports,
  isFacade,
  isScript,
  pageScripts,
  signedInFiles,
  signedOutFiles,
  staticClosure,
  type Metafile,
} from './signed-in-preload.js';

export interface ChunkGroup {
  name: string;
  files: string[];
}

// A package's module is named by its path from the app, wherever the packages are installed.
const isModule = (module: string, entry: string) => module === entry || module.endsWith(`/${entry}`);
const DEVICE_PLUGIN = /node_modules\/(@capacitor\/(?!core\/)|@aparajita\/|@capgo\/)/;

// The built files any start loads lazily right away, signed in or not: what a signed-out start may load, less
// the page's own files and what comes later (`marked.later`, and the device plugins, loaded on first use).
function startFiles(meta: Metafile, page: readonly string[], marked: MarkedModules): string[] {
  const scripts = Object.keys(meta.outputs).filter(isScript);
  for (const module of marked.later) {
    if (!scripts.some((file) => holds(meta, file, (input) => isModule(input, module)))) {
      throw new Error(`No built file holds ${module}, which a lazy import marks as loaded later.`);
    }
  }
  const laterModule = (module: string) =>
    marked.later.some((entry) => isModule(module, entry)) || DEVICE_PLUGIN.test(module);
  const later = (file: string) =>
    holds(meta, file, laterModule) ||
    (isFacade(meta, file) &&
      imports(meta, file, 'import-statement').some((entry) => holds(meta, entry.path, laterModule)));
  const loaded = staticClosure(meta, [...page]);
  return [...signedOutFiles(meta, page, marked.signedIn, later)].filter((file) => !loaded.has(file)).sort();
}

// The groups of built files to merge (any may be empty): what every start loads lazily at once (`start`), the
// signed-in code alone (`signed-in`) and what it shares with the other screens (`signed-in-shared`).
export function mergeGroups(meta: Metafile, page: readonly string[], marked: MarkedModules): ChunkGroup[] {
  const loaded = staticClosure(meta, [...page]);
  const scripts = Object.keys(meta.outputs).filter(isScript);
  const signedOut = signedOutFiles(meta, page, marked.signedIn);
  const signedIn = signedInFiles(meta, marked.signedIn, page);
  // What the signed-in code shares with what a signed-out start loads later comes with the start, so that
  // neither waits for a file of its own and a signed-out start loads no signed-in file.
  const start = new Set([
    ...startFiles(meta, page, marked),
    ...signedIn.filter((file) => signedOut.has(file)),
  ]);
  const members = new Set(signedIn.filter((file) => !signedOut.has(file)));
  const usedElsewhere = (file: string) =>
    scripts.some(
      (other) =>
        !members.has(other) && imports(meta, other, 'import-statement').some((entry) => entry.path === file),
    );
  const shared = [...members].filter(usedElsewhere);
  const own = [...members].filter((file) => !usedElsewhere(file));
  // A facade of merged code goes with it, or it would stay a request of its own.
  for (const file of scripts.filter(
    (file) => !members.has(file) && !start.has(file) && isFacade(meta, file),
  )) {
    const targets = imports(meta, file, 'import-statement')
      .map((entry) => entry.path)
      .filter((target) => !loaded.has(target) && !start.has(target));
    if (targets.length === 0 || !targets.every((target) => members.has(target))) continue;
    (targets.some((target) => own.includes(target)) ? own : shared).push(file);
  }
  return [
    { name: 'start', files: [...start].sort() },
    { name: 'signed-in', files: own.sort() },
    { name: 'signed-in-shared', files: shared.sort() },
  ];
}

interface Merged {
  // Old file name -> new one, for the page's own files.
  renamed: Map<string, string>;
  // What every start loads at once: the start file and the bundler's helper file (module namespaces of what is
  // loaded lazily from a merged file), when there are such.
  atOnce: string[];
  removed: string[];
  written: Map<string, string>;
  meta: Metafile;
}

// A built file's name without its hash.
const baseName = (name: string) => name.replace(/\.js$/, '').replace(/-[\w-]{8}$/, '');

async function bundle(
  browserDir: string,
  meta: Metafile,
  page: string[],
  groups: ChunkGroup[],
): Promise<Merged> {
  const sources = new Map(
    readdirSync(browserDir)
      .filter(isScript)
      .map((file) => [file, readFileSync(join(browserDir, file), 'utf8')]),
  );
  const maps = new Map(
    [...sources.keys()]
      .filter((file) => existsSync(join(browserDir, `${file}.map`)))
      .map((file) => [file, readFileSync(join(browserDir, `${file}.map`), 'utf8')]),
  );
  // The files the page loads statically (a development build has more than its scripts) stay as they are, each
  // its own group, or the bundler would fold them into the page's scripts.
  const firstScreen = [...staticClosure(meta, page)]
    .filter((file) => !page.includes(file))
    .map((file) => ({ name: baseName(file), files: [file] }));
  const used = new Set<string>();
  const build = await rolldown({
    input: Object.fromEntries(page.map((file) => [baseName(file), file])),
    // Lazily loaded modules merged into a group are reached through it, with no re-exporting file of their own.
    preserveEntrySignatures: false,
    // A browser has no `require`: the bundler's own stand-in for it in the page's code would otherwise need a
    // helper file of the bundler's, one more file for the first screen.
    transform: { define: { require: 'undefined' } },
    plugins: [
      {
        name: 'built-files',
        resolveId(source) {
          const file = source.startsWith('./') ? source.slice(2) : source;
          return sources.has(file) ? file : { id: source, external: true };
        },
        load(id) {
          const code = sources.get(id);
          if (code === undefined) throw new Error(`No built file ${id}.`);
          used.add(id);
          return { code, map: maps.get(id) };
        },
      },
    ],
  });
  let output: OutputChunk[];
  try {
    const result = await build.generate({
      // The files are minified already; whitespace only, as the chunk optimizer does. Builds with source maps
      // (development) keep them, and their layout.
      minify: maps.size > 0 ? false : { mangle: false, compress: false },
      sourcemap: maps.size > 0,
      entryFileNames: '[name]-[hash].js',
      chunkFileNames: (chunk) =>
        `${groups.some((group) => group.name === chunk.name) ? chunk.name : baseName(chunk.name)}-[hash].js`,
      codeSplitting: {
        includeDependenciesRecursively: false,
        groups: [...groups, ...firstScreen]
          .filter((group) => group.files.length > 0)
          .map((group) => ({
            name: group.name,
            test: (id: string) => group.files.includes(id),
          })),
      },
    });
    output = result.output.filter((file): file is OutputChunk => file.type === 'chunk');
  } finally {
    await build.close();
  }
  return check(output, meta, page, groups, used);
}

function check(
  output: OutputChunk[],
  meta: Metafile,
  page: string[],
  groups: ChunkGroup[],
  used: Set<string>,
): Merged {
  // Each group in one file (a member with no code left in it, such as an empty file, is in none).
  for (const group of groups) {
    const holding = output.filter((chunk) => group.files.some((file) => chunk.moduleIds.includes(file)));
    if (holding.length > 1) {
      throw new Error(
        `The ${group.name} files did not merge into one: ${holding.map((c) => c.fileName).join(' ')}.`,
      );
    }
  }
  const renamed = new Map<string, string>();
  for (const file of staticClosure(meta, page)) {
    const chunk = output.find((entry) => entry.moduleIds.includes(file));
    if (!chunk || chunk.moduleIds.length !== 1) {
      throw new Error(
        `The page's own ${file} would change in the merge: ${chunk?.moduleIds.join(' ') ?? 'gone'}.`,
      );
    }
    renamed.set(file, chunk.fileName);
  }
  const written = new Map<string, string>();
  const outputs: Metafile['outputs'] = {};
  for (const chunk of output) {
    written.set(chunk.fileName, chunk.code);
    if (chunk.map) {
      written.set(`${chunk.fileName}.map`, chunk.map.toString());
    }
    const inputs: Record<string, unknown> = {};
    for (const id of chunk.moduleIds) Object.assign(inputs, meta.outputs[id]?.inputs);
    outputs[chunk.fileName] = {
      entryPoint:
        chunk.isEntry && chunk.facadeModuleId ? meta.outputs[chunk.facadeModuleId]?.entryPoint : undefined,
      imports: [
        ...chunk.imports.map((path) => ({ path, kind: 'import-statement' })),
        ...chunk.dynamicImports.map((path) => ({
          path,
          kind: 'dynamic-import',
        })),
      ],
      inputs,
    };
  }
  for (const [file, entry] of Object.entries(meta.outputs)) {
    if (!used.has(file)) outputs[file] = entry;
  }
  // The first screen loads as many files as before, none of them merged.
  const firstScreen = [
    ...staticClosure(
      { outputs },
      page.map((file) => renamed.get(file) ?? file),
    ),
  ];
  if (firstScreen.length !== renamed.size) {
    throw new Error(`The merge would change the first screen's files: ${firstScreen.join(' ')}.`);
  }
  const removed = [...used].filter((file) => !written.has(file));
  const atOnce = output
    .filter((chunk) => chunk.moduleIds.join() === RUNTIME_MODULE_ID || chunk.name === 'start')
    .map((chunk) => chunk.fileName);
  return { renamed, atOnce, removed, written, meta: { outputs } };
}

const sha1 = (content: string) => createHash('sha1').update(content).digest('hex');

interface WorkerManifest {
  assetGroups?: { urls: string[] }[];
  hashTable: Record<string, string>;
}

// The service worker's manifest for the new files: the removed ones out of its lists, the new ones in the list
// the page's script was in, every new file's hash and the page's.
function withNewFiles(
  manifest: WorkerManifest,
  merged: Merged,
  html: string,
  mainFile: string,
): WorkerManifest {
  const gone = new Set(merged.removed.map((file) => `/${file}`));
  const added = [...merged.written.keys()].filter((file) => !file.endsWith('.map')).map((file) => `/${file}`);
  const assetGroups = manifest.assetGroups?.map((group) => {
    const urls = group.urls.filter((url) => !gone.has(url));
    return {
      ...group,
      urls: group.urls.includes(`/${mainFile}`) ? [...urls, ...added].sort() : urls,
    };
  });
  const hashTable = Object.fromEntries(Object.entries(manifest.hashTable).filter(([url]) => !gone.has(url)));
  for (const url of added) hashTable[url] = sha1(merged.written.get(url.slice(1)) ?? '');
  hashTable['/index.html'] = sha1(html);
  return { ...manifest, assetGroups, hashTable };
}

// After `ng build --stats-json`: merges the signed-in code of the build in `browserDir`, rewrites its page, its
// service worker's manifest (when there is one) and the statistics in `statsFile` for the new files. `marked` are
// the modules the app's lazy imports mark (load-markers.ts). Answers the groups merged.
export async function mergeSignedInCode(
  statsFile: string,
  browserDir: string,
  marked: MarkedModules,
): Promise<ChunkGroup[]> {
  const meta = JSON.parse(readFileSync(statsFile, 'utf8')) as Metafile;
  const indexFile = join(browserDir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  const page = pageScripts(html);
  const mainFile = page.find((file) => baseName(file) === 'main');
  if (!mainFile) throw new Error('The built page loads no main script.');
  const groups = mergeGroups(meta, page, marked);
  const merged = await bundle(browserDir, meta, page, groups);
  for (const [from, to] of merged.renamed) html = html.replaceAll(`"${from}"`, `"${to}"`);
  // What every start loads at once comes with the page's own files, instead of one round after them.
  if (merged.atOnce.length > 0) {
    if (!html.includes('</head>')) throw new Error('The built page has no head.');
    const links = merged.atOnce.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
    html = html.replace('</head>', `${links}</head>`);
  }
  const manifestFile = join(browserDir, 'ngsw.json');
  const manifest = existsSync(manifestFile)
    ? withNewFiles(JSON.parse(readFileSync(manifestFile, 'utf8')) as WorkerManifest, merged, html, mainFile)
    : null;

  for (const file of merged.removed) {
    rmSync(join(browserDir, file));
    rmSync(join(browserDir, `${file}.map`), { force: true });
  }
  for (const [file, content] of merged.written) writeFileSync(join(browserDir, file), content);
  writeFileSync(indexFile, html);
  if (manifest) writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  writeFileSync(statsFile, JSON.stringify(merged.meta));
  return groups;
}
