import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// What the reference service (or any static host that looks for `.br`/`.gz` twins) can send compressed.
const COMPRESSIBLE = new Set([
  '.js',
  '.css',
  '.html',
  '.json',
  '.svg',
  '.txt',
  '.webmanifest',
  '.ico',
  '.map',
]);
// Smaller files gain too little to be worth a second request path.
const MIN_BYTES = 1024;

export interface PrecompressSummary {
  files: number;
  rawBytes: number;
  brotliBytes: number;
  gzipBytes: number;
}

// Writes `name.br` and `name.gz` beside every compressible file of `dir` (recursively) that shrinks, at the
// strongest settings: this runs once per build, not per request.
export function precompress(dir: string): PrecompressSummary {
  const summary: PrecompressSummary = { files: 0, rawBytes: 0, brotliBytes: 0, gzipBytes: 0 };
  const walk = (current: string) => {
    for (const name of readdirSync(current)) {
      const path = join(current, name);
      if (statSync(path).isDirectory()) {
        walk(path);
        continue;
      }
      if (!COMPRESSIBLE.has(extname(name))) continue;
      const raw = readFileSync(path);
      if (raw.length < MIN_BYTES) continue;
      const brotli = brotliCompressSync(raw, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      });
      const gzip = gzipSync(raw, { level: constants.Z_BEST_COMPRESSION });
      if (gzip.length >= raw.length) continue;
      writeFileSync(`${path}.gz`, gzip);
      if (brotli.length < gzip.length) writeFileSync(`${path}.br`, brotli);
      summary.files += 1;
      summary.rawBytes += raw.length;
      summary.brotliBytes += Math.min(brotli.length, gzip.length);
      summary.gzipBytes += gzip.length;
    }
  };
  walk(dir);
  return summary;
}
