// Builds the production app and prints the size of the chunks the first screen needs (raw and gzip) and of
// every lazy chunk. Target: the first screen's JavaScript at or under 130 kB gzip.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { mergeSignedInCode } from './merge-signed-in.js';
import { ngBuild } from './production-build.js';
import { staticClosure } from './signed-in-preload.js';

interface Metafile {
  outputs: Record<
    string,
    {
      entryPoint?: string;
      imports: { path: string; kind: string }[];
      inputs: Record<string, { bytesInOutput: number }>;
    }
  >;
}

const TARGET_GZIP_KB = 130;
const appDir = join(resolve(dirname(process.argv[1])), '..', 'app');
const distDir = join(appDir, 'dist');

async function main(): Promise<void> {
  // The app's own production build (production-build.ts) with its signed-in code merged, as it ships, and the
  // bundler's statistics of it.
  ngBuild(['--stats-json'], true);
  await mergeSignedInCode(join(distDir, 'stats.json'), distDir);

  const meta = JSON.parse(readFileSync(join(distDir, 'stats.json'), 'utf8')) as Metafile;
  const jsFiles = Object.keys(meta.outputs).filter((file) => file.endsWith('.js'));

  // The first screen: the entry bundles and everything they import statically, transitively.
  const initial = staticClosure(
    meta,
    jsFiles.filter((file) => /^(main|polyfills)-/.test(file)),
  );
  const lazy = jsFiles.filter((file) => !initial.has(file));

  interface Sized {
    file: string;
    label: string;
    raw: number;
    gzip: number;
  }

  function measure(file: string, label: string): Sized {
    const content = readFileSync(join(distDir, file));
    return { file, label, raw: content.length, gzip: gzipSync(content).length };
  }

  const kb = (bytes: number) => (bytes / 1000).toFixed(2).padStart(9) + ' kB';
  const row = (s: Sized) => `  ${s.file.padEnd(26)} ${kb(s.raw)} ${kb(s.gzip)}  ${s.label}`;
  const total = (rows: Sized[]) => ({
    raw: rows.reduce((sum, s) => sum + s.raw, 0),
    gzip: rows.reduce((sum, s) => sum + s.gzip, 0),
  });

  const initialRows = [...initial]
    .map((file) => measure(file, meta.outputs[file].entryPoint ?? ''))
    .sort((a, b) => b.gzip - a.gzip);
  const styles = Object.keys(meta.outputs)
    // Component styles are inlined into their chunks; only the global style sheet is a file of its own.
    .filter((file) => /^styles-.*\.css$/.test(file))
    .map((file) => measure(file, 'global styles'));
  const lazyRows = lazy
    .map((file) => measure(file, meta.outputs[file].entryPoint ?? '(shared)'))
    .sort((a, b) => b.gzip - a.gzip);

  const header = `  ${'file'.padEnd(26)} ${'raw'.padStart(12)} ${'gzip'.padStart(12)}`;
  console.log('First screen: initial JavaScript');
  console.log(header);
  initialRows.forEach((s) => console.log(row(s)));
  const initialTotal = total(initialRows);
  console.log(`  ${'total'.padEnd(26)} ${kb(initialTotal.raw)} ${kb(initialTotal.gzip)}`);
  styles.forEach((s) => console.log(row(s)));

  // Where the first screen's bytes come from, by package: the chunk optimizer shares each merged chunk out among
  // its packages in proportion, so the figures are close, not exact.
  const byPackage = new Map<string, number>();
  for (const file of initial) {
    for (const [input, { bytesInOutput }] of Object.entries(meta.outputs[file].inputs)) {
      const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input);
      const name = match ? match[1] : 'app code';
      byPackage.set(name, (byPackage.get(name) ?? 0) + bytesInOutput);
    }
  }
  console.log('\nFirst screen by package (raw; apportioned by the chunk optimizer, so approximate)');
  [...byPackage.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 12)
    .forEach(([name, bytes]) => console.log(`  ${name.padEnd(40)} ${kb(bytes)}`));

  console.log(`\nLazy chunks (${lazyRows.length})`);
  console.log(header);
  lazyRows.forEach((s) => console.log(row(s)));
  const lazyTotal = total(lazyRows);
  console.log(`  ${'total'.padEnd(26)} ${kb(lazyTotal.raw)} ${kb(lazyTotal.gzip)}`);

  const verdict = initialTotal.gzip / 1000 <= TARGET_GZIP_KB ? 'within' : 'OVER';
  console.log(
    `\nfirst-screen JavaScript: ${(initialTotal.gzip / 1000).toFixed(1)} kB gzip, ${(initialTotal.raw / 1000).toFixed(1)} kB raw (${verdict} the ${TARGET_GZIP_KB} kB gzip target)`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${(error as Error).stack ?? String(error)}\n`);
  process.exit(1);
});
