import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ngBuildEnv } from './ng-build-env.js';
import { precompress } from './precompress.js';
import { mergeSignedInCode } from './merge-signed-in.js';
import { addSignedInPreload } from './signed-in-preload.js';

export const repoDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface ProductionBuildOptions {
  // The service address the build talks to; '' is the origin it is loaded from. Absent, the production
  // settings' own address.
  serviceAddress?: string;
  // Further `ng build` arguments.
  args?: string[];
}

// The `ng build` arguments that point a build at `serviceAddress` (see production-settings.ts).
export function serviceAddressArgs(serviceAddress: string | undefined): string[] {
  return serviceAddress === undefined
    ? []
    : ['--define', `CORVESSA_SERVER=${JSON.stringify(serviceAddress)}`];
}

// Runs `ng build` in the app's workspace with `args`; `quiet` keeps its output for the error alone.
export function ngBuild(args: string[], quiet: boolean): void {
  const ng = join(repoDir, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const result = spawnSync(process.execPath, [ng, 'build', ...args], {
    cwd: join(repoDir, 'app'),
    encoding: 'utf8',
    stdio: quiet ? 'pipe' : 'inherit',
    env: ngBuildEnv(),
  });
  if (result.status !== 0) {
    throw new Error(`The production build failed:\n${result.stdout ?? ''}\n${result.stderr ?? ''}`);
  }
}

// Builds the production app into `outDir`, merges and lists its signed-in code, pre-compresses it, and answers
// the directory to serve.
export async function buildProduction(outDir: string, options: ProductionBuildOptions = {}): Promise<string> {
  ngBuild(
    [
      '--output-path',
      outDir,
      '--stats-json',
      ...serviceAddressArgs(options.serviceAddress),
      ...(options.args ?? []),
    ],
    true,
  );
  // An output path given on the command line gets the browser files in a subdirectory.
  const browserDir = join(outDir, 'browser');
  const root = existsSync(join(browserDir, 'index.html')) ? browserDir : outDir;
  await mergeSignedInCode(join(outDir, 'stats.json'), root);
  addSignedInPreload(join(outDir, 'stats.json'), root);
  precompress(root);
  return root;
}

// Content types of the files a production build holds.
export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
};
