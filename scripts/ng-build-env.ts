// The environment of every `ng build` (the app's build, the benches, the browser flows). Angular's chunk
// optimizer (its default from Angular 22 on) merges the bundler's many small shared chunks: the first screen
// loads two script files instead of dozens, and the lazy screens fewer. It acts on optimized builds only
// (production), so development builds are unchanged.
export function ngBuildEnv(): NodeJS.ProcessEnv {
  return { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' };
}
