// The app's production build (`npm run build -w app`): `ng build` into app/dist, pointed at the service address
// in CORVESSA_SERVER when it is set ('' for the origin the app is loaded from), the list of the code a signed-in
// start needs written into the page (signed-in-preload.ts), then every compressible file pre-compressed beside
// itself (`.br`, `.gz`). Further arguments go to `ng build`.
import { join } from 'node:path';
import { precompress } from './precompress.js';
import { ngBuild, repoDir, serviceAddressArgs } from './production-build.js';
import { addSignedInPreload } from './signed-in-preload.js';

const serviceAddress = process.env['CORVESSA_SERVER'];
const distDir = join(repoDir, 'app', 'dist');
ngBuild(['--stats-json', ...serviceAddressArgs(serviceAddress), ...process.argv.slice(2)], false);
addSignedInPreload(join(distDir, 'stats.json'), distDir);
const summary = precompress(distDir);
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
process.stdout.write(
  `Pre-compressed ${summary.files} files: ${kb(summary.rawBytes)} raw, ${kb(summary.gzipBytes)} gzip, ` +
    `${kb(summary.brotliBytes)} brotli` +
    (serviceAddress === undefined ? '' : `; the service at ${serviceAddress || "the app's own origin"}`) +
    '\n',
);
