// Runs every browser flow against one app build and one service, and stops everything, also on failure.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  APP_DIR_VARIABLE,
  BASE_URL_VARIABLE,
  SERVICE_LOG_VARIABLE,
  REPO_DIR,
  flowsConfiguration,
} from './flow-settings.js';
import { buildApp, startService, type AppBuild, type ServiceHandle } from './service-process.js';

/**
 * Picks the test files, builds the app, starts a service on that build and runs the files in a
 * child Node process, which learns the address, app directory and log path from its environment.
 * The order is fixed: the service serves the build's directory, and the tests need the service's
 * address. `service` and `build` stay null until their step succeeds, so the `finally` block
 * cleans up just what exists.
 */
const flowsDir = join(REPO_DIR, 'e2e', 'flows');
const files = process.argv.slice(2).length
  ? process.argv.slice(2)
  : readdirSync(flowsDir)
      .filter((name) => name.endsWith('.test.ts'))
      .sort()
      .map((name) => join(flowsDir, name));

function runTests(service: ServiceHandle, appDir: string): Promise<number> {
  return new Promise((resolveCode) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
      stdio: 'inherit',
      env: {
        ...process.env,
        [BASE_URL_VARIABLE]: service.baseUrl,
        [APP_DIR_VARIABLE]: appDir,
        [SERVICE_LOG_VARIABLE]: service.logPath,
      },
    });
    // A child ended by a signal has a null exit code; it counts as 1, so a killed run never
    // passes.
    child.once('exit', (code, signal) => resolveCode(code ?? (signal ? 1 : 0)));
  });
}

let service: ServiceHandle | null = null;
let build: AppBuild | null = null;
let code = 1;
const stopOn = (signal: NodeJS.Signals) =>
  process.once(signal, () => {
    void service?.stop().finally(() => {
      build?.remove();
      process.exit(1);
    });
  });
stopOn('SIGINT');
stopOn('SIGTERM');
try {
  const configuration = flowsConfiguration();
  process.stdout.write(`Building the app (${configuration} configuration)...\n`);
  build = await buildApp(configuration);
  service = await startService(build.appDir);
  process.stdout.write(`Service at ${service.baseUrl}\n`);
  code = await runTests(service, build.appDir);
  if (code !== 0) {
    process.stdout.write(`\nService log:\n${service.log()}\n`);
  }
} catch (error) {
  process.stderr.write(`${(error as Error).stack ?? String(error)}\n`);
  code = 1;
} finally {
  // The service goes first, as it serves files from the directory removed next.
  await service?.stop();
  build?.remove();
}
process.exit(code);
