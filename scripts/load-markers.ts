// What a start loads, as the app's lazy imports say it: `import(/* loads: signed-in */ './x')` marks a module a
// signed-in start loads first (the merge puts it with the signed-in code, the page lists it for preloading);
// `import(/* loads: later */ 'y')` one that any start loads later on purpose (it stays in a file of its own). A
// bundler plugin reads the marks as it resolves each lazy import, and records the modules by their names in the
// bundler's statistics.
import { readFileSync } from 'node:fs';
import { relative, sep } from 'node:path';
import type { Plugin } from 'esbuild';
import { isNestedIn, resolveWithout } from './nested-resolve.js';

export interface MarkedModules {
  signedIn: string[];
  later: string[];
}

const GROUPS = { 'signed-in': 'signedIn', later: 'later' } as const;
const MARKED = /import\(\s*\/\*\s*loads:\s*([\w-]+)\s*\*\/\s*['"]([^'"]+)['"]/g;
const NAME = 'load-markers';

// The marked lazy imports of a source file: specifier -> group.
export function marksOf(source: string): Map<string, keyof MarkedModules> {
  const marks = new Map<string, keyof MarkedModules>();
  for (const [, group, specifier] of source.matchAll(MARKED)) {
    if (!(group in GROUPS)) {
      throw new Error(`Unknown mark "loads: ${group}" on import('${specifier}'): use signed-in or later.`);
    }
    marks.set(specifier, GROUPS[group as keyof typeof GROUPS]);
  }
  return marks;
}

// Fills `found` as the build resolves the marked imports.
export function loadMarkersPlugin(appDir: string, found: MarkedModules): Plugin {
  const marks = new Map<string, Map<string, keyof MarkedModules>>();
  return {
    name: NAME,
    setup(build) {
      build.onResolve({ filter: /.*/ }, async (args) => {
        if (args.kind !== 'dynamic-import' || isNestedIn(args.pluginData, NAME)) return undefined;
        if (args.importer.includes(`${sep}node_modules${sep}`)) return undefined;
        let fileMarks = marks.get(args.importer);
        if (!fileMarks) {
          fileMarks = marksOf(readFileSync(args.importer, 'utf8'));
          marks.set(args.importer, fileMarks);
        }
        const group = fileMarks.get(args.path);
        if (group === undefined) return undefined;
        const result = await resolveWithout(build, NAME, args);
        if (!result) return undefined;
        if (result.errors.length > 0) return { errors: result.errors };
        const module = relative(appDir, result.path).split(sep).join('/');
        if (!found[group].includes(module)) found[group].push(module);
        return {
          path: result.path,
          namespace: result.namespace,
          external: result.external,
          sideEffects: result.sideEffects,
          pluginData: result.pluginData,
        };
      });
    },
  };
}

// The marked modules of a finished build; throws when a group has none (a mark was lost).
export function checkedMarks(found: MarkedModules): MarkedModules {
  for (const [mark, group] of Object.entries(GROUPS)) {
    if (found[group].length === 0) {
      throw new Error(`No lazy import is marked /* loads: ${mark} */: the merge would not know that code.`);
    }
  }
  return { signedIn: [...found.signedIn].sort(), later: [...found.later].sort() };
}
