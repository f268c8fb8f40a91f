// The code a signed-in start needs, listed in the built page for the app to preload. The main screen's code
// otherwise arrives in several rounds (each file's static imports are only found once it has loaded); once a
// stored session is found the app asks for the whole list at once (preload-signed-in.ts). Signed out, nothing on
// the list is fetched. The list is a `<meta>` element, not a script, so the page's CSP is untouched.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SIGNED_IN_META } from '../app/src/app/shell/preload-signed-in.js';

// The bundler's statistics (`ng build --stats-json`), as far as they are read here.
export interface Metafile {
  outputs: Record<
    string,
    {
      entryPoint?: string;
      imports: { path: string; kind: string }[];
      inputs: Record<string, unknown>;
    }
  >;
}

export const isScript = (file: string) => file.endsWith('.js');

// `roots` and every script file they import statically, all levels.
export function staticClosure(meta: Metafile, roots: string[]): Set<string> {
  const found = new Set<string>();
  const queue = [...roots];
  for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
    if (found.has(file)) continue;
    found.add(file);
    for (const imported of meta.outputs[file]?.imports ?? []) {
      if (imported.kind === 'import-statement' && isScript(imported.path)) queue.push(imported.path);
    }
  }
  return found;
}

export const holds = (meta: Metafile, file: string, test: (module: string) => boolean) =>
  Object.keys(meta.outputs[file]?.inputs ?? {}).some(test);

export const imports = (meta: Metafile, file: string, kind: string) =>
  (meta.outputs[file]?.imports ?? []).filter((entry) => entry.kind === kind && isScript(entry.path));

// A screen's own module: what the route table loads lazily.
const isScreen = (module: string) => module.endsWith('.page.ts') || module.endsWith('/main-screen.ts');

// A file of re-exports only, which the optimizer leaves for a module loaded lazily from elsewhere.
export const isFacade = (meta: Metafile, file: string) => Object.keys(meta.outputs[file].inputs).length === 0;

// The files a signed-out start may load: the page's own (`page` and their static imports) and what they import
// lazily, at every level, less the screens (all but the welcome screen, which is the page's own), the signed-in
// code (`signedIn`, the modules a signed-in start loads first) and what `leftOut` names, with their static
// imports.
export function signedOutFiles(
  meta: Metafile,
  page: readonly string[],
  signedIn: readonly string[],
  leftOut: (file: string) => boolean = () => false,
): Set<string> {
  const roots = new Set(
    Object.keys(meta.outputs).filter((file) => holds(meta, file, (module) => signedIn.includes(module))),
  );
  const screen = (file: string) =>
    roots.has(file) ||
    holds(meta, file, isScreen) ||
    (isFacade(meta, file) && imports(meta, file, 'import-statement').some((entry) => roots.has(entry.path)));
  const found = staticClosure(meta, [...page]);
  for (let size = 0; size !== found.size; ) {
    size = found.size;
    const lazy = [...found].flatMap((file) =>
      imports(meta, file, 'dynamic-import').map((entry) => entry.path),
    );
    for (const file of staticClosure(
      meta,
      lazy.filter((target) => !screen(target) && !leftOut(target)),
    ))
      found.add(file);
  }
  return found;
}

// The script files holding `modules` and everything they import statically, less what the page's own scripts
// (`pageScripts`) import statically. Throws when a module is in no file: the list would be stale.
export function signedInFiles(
  meta: Metafile,
  modules: readonly string[],
  pageScripts: readonly string[],
): string[] {
  const scripts = Object.keys(meta.outputs).filter(isScript);
  const loaded = staticClosure(meta, [...pageScripts]);
  const roots = modules.flatMap((module) => {
    const holding = scripts.filter((file) => module in meta.outputs[file].inputs);
    if (holding.length === 0) {
      throw new Error(`No built file holds ${module}, which a lazy import marks as signed-in code.`);
    }
    return holding;
  });
  return [...staticClosure(meta, roots)].filter((file) => !loaded.has(file)).sort();
}

// The scripts a built page loads by itself.
export function pageScripts(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]);
}

// Puts the list into `html`'s head.
export function withSignedInList(html: string, files: readonly string[]): string {
  if (!html.includes('</head>')) {
    throw new Error('The built page has no head.');
  }
  return html.replace('</head>', `<meta name="${SIGNED_IN_META}" content="${files.join(' ')}"></head>`);
}

// After `ng build --stats-json`: writes the list of what holds the `signedIn` modules into `browserDir`'s
// index.html, gives the service worker's manifest (when there is one) the page's new hash, and removes the
// statistics, which are not to be served.
export function addSignedInPreload(
  statsFile: string,
  browserDir: string,
  signedIn: readonly string[],
): string[] {
  const meta = JSON.parse(readFileSync(statsFile, 'utf8')) as Metafile;
  const indexFile = join(browserDir, 'index.html');
  const page = readFileSync(indexFile, 'utf8');
  const scripts = pageScripts(page);
  // What a signed-out start loads as well is there by then.
  const signedOut = signedOutFiles(meta, scripts, signedIn);
  const files = signedInFiles(meta, signedIn, scripts).filter((file) => !signedOut.has(file));
  const html = withSignedInList(page, files);
  writeFileSync(indexFile, html);
  const manifestFile = join(browserDir, 'ngsw.json');
  if (existsSync(manifestFile)) {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as { hashTable: Record<string, string> };
    manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
    writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  }
  rmSync(statsFile);
  return files;
}
