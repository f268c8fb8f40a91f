// The app's production build (`npm run build -w app`): `ng build` into app/dist, pointed at the service address
// in CORVESSA_SERVER when it is set ('' for the origin the app is loaded from), the code a signed-in start needs
// merged into few files (merge-signed-in.ts) and listed in the page (signed-in-preload.ts), then every
// compressible file pre-compressed beside itself (`.br`, `.gz`). Further arguments go to `ng build`.
import { join } from 'node:path';
import { mergeSignedInCode } from './merge-signed-in.js';
import { precompress } from './precompress.js';
import { ngBuild, repoDir, serviceAddressArgs } from './production-build.js';
import { addSignedInPreload } from './signed-in-preload.js';

async function main(): Promise<void> {
  const serviceAddress = process.env['CORVESSA_SERVER'];
  const distDir = join(repoDir, 'app', 'dist');
  const statsFile = join(distDir, 'stats.json');
  ngBuild(['--stats-json', ...serviceAddressArgs(serviceAddress), ...process.argv.slice(2)], false);
  const groups = await mergeSignedInCode(statsFile, distDir);
  addSignedInPreload(statsFile, distDir);
  const summary = precompress(distDir);
  const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
  process.stdout.write(
    `Merged the signed-in code (${groups.map((group) => `${group.name}: ${group.files.length} files`).join(', ')}); ` +
      `pre-compressed ${summary.files} files: ${kb(summary.rawBytes)} raw, ${kb(summary.gzipBytes)} gzip, ` +
      `${kb(summary.brotliBytes)} brotli` +
      (serviceAddress === undefined ? '' : `; the service at ${serviceAddress || "the app's own origin"}`) +
      '\n',
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${(error as Error).stack ?? String(error)}\n`);
  process.exit(1);
});
