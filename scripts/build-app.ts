// The app's build (`npm run build -w app`; `-- --configuration development` for `npm run build:dev -w app`) into
// app/dist, pointed at the service address in CORVESSA_SERVER when it is set ('' for the origin the app is loaded
// from). See build.ts.
import { parseArgs } from 'node:util';
import { buildApp, type BuildConfiguration } from './build.js';

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { configuration: { type: 'string', default: 'production' } } });
  if (values.configuration !== 'production' && values.configuration !== 'development') {
    throw new Error(`--configuration takes production or development, not "${values.configuration}".`);
  }
  const serviceAddress = process.env['CORVESSA_SERVER'];
  const built = await buildApp({
    configuration: values.configuration as BuildConfiguration,
    serviceAddress,
    verbose: true,
  });
  const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
  const summary = built.precompressed;
  process.stdout.write(
    `Merged the signed-in code (${built.groups.map((group) => `${group.name}: ${group.files.length} files`).join(', ')})` +
      (summary
        ? `; pre-compressed ${summary.files} files: ${kb(summary.rawBytes)} raw, ${kb(summary.gzipBytes)} gzip, ` +
          `${kb(summary.brotliBytes)} brotli`
        : '') +
      (serviceAddress === undefined ? '' : `; the service at ${serviceAddress || "the app's own origin"}`) +
      '\n',
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${(error as Error).stack ?? String(error)}\n`);
  process.exit(1);
});
