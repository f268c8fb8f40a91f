// The app's build, one for all that build it (`npm run build`, the browser flows, the benches): `ng build` with
// the framework copies and the marks of what a start loads, the merge of what a start loads lazily
// (merge-signed-in.ts), the list of the signed-in code in the page (signed-in-preload.ts) and, for production,
// a brotli and a gzip twin beside every compressible file (precompress.ts).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { frameworkCopiesPlugin } from './framework-copies.js';
import { checkedMarks, loadMarkersPlugin, type MarkedModules } from './load-markers.js';
import { mergeSignedInCode, type ChunkGroup } from './merge-signed-in.js';
import { ngBuild } from './ng-build.js';
import { precompress, type PrecompressSummary } from './precompress.js';
import { addSignedInPreload, type Metafile } from './signed-in-preload.js';

export const repoDir = fileURLToPath(new URL('..', import.meta.url));
const appDir = join(repoDir, 'app');

export type BuildConfiguration = 'development' | 'production';

export interface BuildAppOptions {
  configuration?: BuildConfiguration;
  // Where the build goes; absent, app/dist.
  outDir?: string;
  // The service address the build talks to; '' is the origin it is loaded from. Absent, the configuration's own
  // (see production-settings.ts).
  serviceAddress?: string;
  // Built with the packages' own files in place of the framework copies, to measure what the copies gain.
  withoutCopies?: boolean;
  // The builder's messages as they come.
  verbose?: boolean;
}

export interface BuiltApp {
  // The directory to serve.
  root: string;
  groups: ChunkGroup[];
  marked: MarkedModules;
  // The bundler's statistics of the files served (they are not served themselves).
  meta: Metafile;
  // The files the page lists as the signed-in code.
  signedIn: string[];
  precompressed: PrecompressSummary | null;
}

export async function buildApp(options: BuildAppOptions = {}): Promise<BuiltApp> {
  const configuration = options.configuration ?? 'production';
  const outDir = options.outDir ?? join(appDir, 'dist');
  const found: MarkedModules = { signedIn: [], later: [] };
  await ngBuild(appDir, {
    configuration,
    overrides: {
      // angular.json's own output path puts the browser files in app/dist itself.
      ...(options.outDir === undefined ? {} : { outputPath: outDir }),
      statsJson: true,
      ...(options.serviceAddress === undefined
        ? {}
        : { define: { CORVESSA_SERVER: JSON.stringify(options.serviceAddress) } }),
    },
    plugins: [
      loadMarkersPlugin(appDir, found),
      ...(options.withoutCopies ? [] : [frameworkCopiesPlugin(appDir)]),
    ],
    verbose: options.verbose,
  });
  const marked = checkedMarks(found);
  // An output path given to the builder gets the browser files in a subdirectory.
  const browserDir = join(outDir, 'browser');
  const root = existsSync(join(browserDir, 'index.html')) ? browserDir : outDir;
  const statsFile = join(outDir, 'stats.json');
  const groups = await mergeSignedInCode(statsFile, root, marked);
  const meta = JSON.parse(readFileSync(statsFile, 'utf8')) as Metafile;
  const signedIn = addSignedInPreload(statsFile, root, marked.signedIn);
  const precompressed = configuration === 'production' ? precompress(root) : null;
  return { root, groups, marked, meta, signedIn, precompressed };
}
