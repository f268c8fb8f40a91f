// Builds the production app (build.ts) and prints what the first screen fetches of script and style, gzip: the
// page's scripts, what the page preloads at once (the start file and the bundler's helper file) and the static
// imports of both, and the page's style sheets; then where the first screen's bytes come from and every lazy
// chunk. Target: the first screen's script and style at or under 130 kB gzip. `--compare-copies` builds a second
// time without the framework copies and prints what they save.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { buildApp, type BuiltApp } from './build.js';
import { pageScripts, staticClosure } from './signed-in-preload.js';

const TARGET_GZIP_KB = 130;

interface Sized {
  file: string;
  label: string;
  raw: number;
  gzip: number;
}

interface FirstScreen {
  // Split by how the page asks for them.
  page: Sized[];
  preloaded: Sized[];
  styles: Sized[];
  lazy: Sized[];
  files: Set<string>;
}

const attribute = (html: string, rel: string) =>
  [...html.matchAll(new RegExp(`<link\\b[^>]*\\brel="${rel}"[^>]*\\bhref="([^"]+)"`, 'g'))].map((m) => m[1]);

function firstScreen(built: BuiltApp): FirstScreen {
  const { meta, root } = built;
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const measure = (file: string, label: string): Sized => {
    const content = readFileSync(join(root, file));
    return { file, label, raw: content.length, gzip: gzipSync(content).length };
  };
  const label = (file: string) => meta.outputs[file]?.entryPoint ?? '(shared)';
  const bySize = (rows: Sized[]) => rows.sort((a, b) => b.gzip - a.gzip);
  const page = staticClosure(meta, pageScripts(html));
  const preloaded = [...staticClosure(meta, attribute(html, 'modulepreload'))].filter(
    (file) => !page.has(file),
  );
  const files = new Set([...page, ...preloaded]);
  return {
    page: bySize([...page].map((file) => measure(file, label(file)))),
    preloaded: bySize(preloaded.map((file) => measure(file, label(file)))),
    styles: bySize(attribute(html, 'stylesheet').map((file) => measure(file, 'style sheet'))),
    lazy: bySize(
      Object.keys(meta.outputs)
        .filter((file) => file.endsWith('.js') && !files.has(file))
        .map((file) => measure(file, label(file))),
    ),
    files,
  };
}

const kb = (bytes: number) => (bytes / 1000).toFixed(2).padStart(9) + ' kB';
const row = (s: Sized) => `  ${s.file.padEnd(30)} ${kb(s.raw)} ${kb(s.gzip)}  ${s.label}`;
const sum = (rows: Sized[]) => ({
  raw: rows.reduce((total, s) => total + s.raw, 0),
  gzip: rows.reduce((total, s) => total + s.gzip, 0),
});
const header = `  ${'file'.padEnd(30)} ${'raw'.padStart(12)} ${'gzip'.padStart(12)}`;

function section(title: string, rows: Sized[]): void {
  console.log(title);
  console.log(header);
  rows.forEach((s) => console.log(row(s)));
  const total = sum(rows);
  console.log(`  ${'total'.padEnd(30)} ${kb(total.raw)} ${kb(total.gzip)}\n`);
}

const fetched = (screen: FirstScreen) => [...screen.page, ...screen.preloaded, ...screen.styles];

async function build(withoutCopies: boolean): Promise<{ built: BuiltApp; remove: () => void }> {
  const outDir = mkdtempSync(join(tmpdir(), 'corvessa-bench-size-'));
  const remove = () => rmSync(outDir, { recursive: true, force: true });
  try {
    return { built: await buildApp({ outDir, withoutCopies }), remove };
  } catch (error) {
    remove();
    throw error;
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { 'compare-copies': { type: 'boolean', default: false } } });
  const { built, remove } = await build(false);
  try {
    const screen = firstScreen(built);
    section("First screen: the page's scripts and their static imports", screen.page);
    section('First screen: preloaded at once, and their static imports', screen.preloaded);
    section("First screen: the page's style sheets", screen.styles);

    // Where the first screen's script comes from, by package: the chunk optimizer shares each merged chunk out
    // among its packages in proportion, so the figures are close, not exact.
    const byPackage = new Map<string, number>();
    for (const file of screen.files) {
      for (const [input, entry] of Object.entries(built.meta.outputs[file].inputs)) {
        const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input);
        const name = match ? match[1] : 'app code';
        const bytes = (entry as { bytesInOutput?: number }).bytesInOutput ?? 0;
        byPackage.set(name, (byPackage.get(name) ?? 0) + bytes);
      }
    }
    console.log('First screen by package (raw; apportioned by the chunk optimizer, so approximate)');
    [...byPackage.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 12)
      .forEach(([name, bytes]) => console.log(`  ${name.padEnd(40)} ${kb(bytes)}`));

    section(`\nLazy chunks (${screen.lazy.length})`, screen.lazy);

    const split = [screen.page, screen.preloaded, screen.styles].map((rows) => sum(rows).gzip / 1000);
    const total = sum(fetched(screen)).gzip / 1000;
    const verdict = total <= TARGET_GZIP_KB ? 'within' : 'OVER';
    console.log(
      `first screen, script and style: ${total.toFixed(1)} kB gzip (page ${split[0].toFixed(1)}, preloaded ` +
        `${split[1].toFixed(1)}, styles ${split[2].toFixed(1)}; ${verdict} the ${TARGET_GZIP_KB} kB gzip target)`,
    );
    if (values['compare-copies']) {
      const without = await build(true);
      try {
        const other = sum(fetched(firstScreen(without.built))).gzip / 1000;
        console.log(
          `without the framework copies: ${other.toFixed(1)} kB gzip (the copies save ${(other - total).toFixed(1)} kB)`,
        );
      } finally {
        without.remove();
      }
    }
  } finally {
    remove();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${(error as Error).stack ?? String(error)}\n`);
  process.exit(1);
});
