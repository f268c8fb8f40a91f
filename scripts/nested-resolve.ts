import type { OnResolveArgs, PluginBuild, ResolveResult } from 'esbuild';

// An import resolved again from within a plugin's own resolve step, as the bundler would have resolved it
// without that plugin. Every plugin that does so leaves its name on the nested request, so that none of them
// takes the request up a second time, however they nest: undefined when `name` is on it already.
export async function resolveWithout(
  build: PluginBuild,
  name: string,
  args: Pick<OnResolveArgs, 'path' | 'kind' | 'importer' | 'resolveDir' | 'pluginData'>,
): Promise<ResolveResult | undefined> {
  const passed = nestedIn(args.pluginData);
  if (passed.includes(name)) return undefined;
  return build.resolve(args.path, {
    kind: args.kind,
    importer: args.importer,
    resolveDir: args.resolveDir,
    pluginData: { nestedIn: [...passed, name] },
  });
}

function nestedIn(pluginData: unknown): string[] {
  const names = (pluginData as { nestedIn?: unknown } | undefined)?.nestedIn;
  return Array.isArray(names) ? (names as string[]) : [];
}

// Whether a request is one of `name`'s own nested ones.
export const isNestedIn = (pluginData: unknown, name: string) => nestedIn(pluginData).includes(name);
