// `ng build` run in this process, so that the build gets bundler plugins (the framework copies', the marks of
// what a start loads), which angular.json has no place for. Options and configurations are angular.json's;
// `overrides` are the command line's options, by their names in the builder's schema.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Architect, createBuilder } from '@angular-devkit/architect';
import { WorkspaceNodeModulesArchitectHost } from '@angular-devkit/architect/node/index.js';
import { json, logging, workspaces } from '@angular-devkit/core';
import { NodeJsSyncHost } from '@angular-devkit/core/node';
import type { Plugin } from 'esbuild';

const APPLICATION_BUILDER = '@angular/build:application';

export interface NgBuildOptions {
  configuration: string;
  overrides?: json.JsonObject;
  plugins: Plugin[];
  // Print the builder's messages as they come, instead of only in a failure's message.
  verbose?: boolean;
}

export async function ngBuild(appDir: string, options: NgBuildOptions): Promise<void> {
  // Angular's chunk optimizer (its default from Angular 22 on) merges the bundler's many small shared chunks: the
  // first screen loads two script files instead of dozens. It acts on optimized builds only, and is read as the
  // builder's code loads.
  process.env['NG_BUILD_OPTIMIZE_CHUNKS'] = '1';
  const { buildApplication } = createRequire(import.meta.url)(
    '@angular/build',
  ) as typeof import('@angular/build');
  const { workspace } = await workspaces.readWorkspace(
    join(appDir, 'angular.json'),
    workspaces.createWorkspaceHost(new NodeJsSyncHost()),
  );
  class Host extends WorkspaceNodeModulesArchitectHost {
    override async loadBuilder(info: Parameters<WorkspaceNodeModulesArchitectHost['loadBuilder']>[0]) {
      if (info.name !== APPLICATION_BUILDER) return super.loadBuilder(info);
      return createBuilder<json.JsonObject & Parameters<typeof buildApplication>[0]>(
        (builderOptions, context) =>
          buildApplication(builderOptions, context, { codePlugins: options.plugins }),
      );
    }
  }
  const registry = new json.schema.CoreSchemaRegistry();
  registry.addPostTransform(json.schema.transforms.addUndefinedDefaults);
  registry.useXDeprecatedProvider(() => undefined);
  const architect = new Architect(new Host(workspace, appDir), registry);
  const logger = new logging.Logger('ng-build');
  const messages: string[] = [];
  logger.subscribe((entry) => {
    messages.push(entry.message);
    if (options.verbose) process.stderr.write(`${entry.message}\n`);
  });
  const run = await architect.scheduleTarget(
    { project: 'app', target: 'build', configuration: options.configuration },
    { progress: false, ...options.overrides },
    { logger },
  );
  try {
    const output = await run.lastOutput;
    if (!output.success) {
      throw new Error(`The app did not build (${options.configuration}):\n${messages.join('\n')}`);
    }
  } finally {
    await run.stop();
  }
}
