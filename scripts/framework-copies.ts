// The bundler plugin behind app/src/app/platform/framework-copies (its README says why): in the files listed
// there, and in the folder's own, an import from a package barrel is narrowed to the files that define the
// names imported, found in the barrel's own re-exports; and each replaced framework file is loaded from its
// copy. Nothing names a framework's hashed or internal file: a release that moves a name moves it here too.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'esbuild';
import { isNestedIn, resolveWithout } from './nested-resolve.js';

export interface ReplacedFile {
  // The framework's file, as `package/path/in/package.js`.
  original: string;
  // The copy, in the copies folder.
  copy: string;
  // The framework's version the copy was made from, and the checksum of its file then.
  version: string;
  sha256: string;
}

export interface FrameworkCopies {
  narrowedPackages: string[];
  narrowedFiles: string[];
  replaced: ReplacedFile[];
}

export const COPIES_DIR = fileURLToPath(new URL('../app/src/app/platform/framework-copies', import.meta.url));

export function readCopies(dir = COPIES_DIR): FrameworkCopies {
  return JSON.parse(readFileSync(join(dir, 'copies.json'), 'utf8')) as FrameworkCopies;
}

// A file of an installed package, by `package/path`, found from `fromDir` as Node finds packages.
const packageName = (file: string) =>
  file
    .split('/')
    .slice(0, file.startsWith('@') ? 2 : 1)
    .join('/');

export function packageFile(file: string, fromDir: string): string {
  const name = packageName(file);
  const rest = file.slice(name.length + 1);
  const root = dirname(createRequire(join(fromDir, 'package.json')).resolve(`${name}/package.json`));
  return join(root, rest);
}

const sha256 = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

// The copies whose framework file is no longer the one they were made from, each with what to do.
export function staleCopies(copies: FrameworkCopies, fromDir: string): string[] {
  return copies.replaced
    .filter((entry) => sha256(packageFile(entry.original, fromDir)) !== entry.sha256)
    .map(
      (entry) =>
        `${entry.original} is not the file ${entry.copy} was copied from (version ${entry.version}): carry its ` +
        `changes into the copy, then store its new checksum in copies.json (see the folder's README.md).`,
    );
}

interface Definition {
  file: string;
  local: string;
}

const withoutExtension = (path: string) => (extname(path) ? path.slice(0, -extname(path).length) : path);

function listed(text: string): { imported: string; local: string }[] {
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item && !item.startsWith('type '))
    .map((item) => {
      const [imported, local = imported] = item.split(/\s+as\s+/);
      return { imported, local };
    });
}

// The names a barrel re-exports, each with the file that defines it and its name there (`export * from` is
// followed).
function barrelDefinitions(barrel: string, seen = new Set<string>()): Map<string, Definition> {
  const found = new Map<string, Definition>();
  if (seen.has(barrel)) return found;
  seen.add(barrel);
  const source = readFileSync(barrel, 'utf8');
  const fileOf = (from: string) => {
    const path = resolve(dirname(barrel), from);
    if (extname(path)) return path;
    return existsSync(`${path}.js`) ? `${path}.js` : join(path, 'index.js');
  };
  for (const match of source.matchAll(/export\s*\{([^}]*)\}\s*from\s*["']([^"']+)["']/g)) {
    for (const { imported, local } of listed(match[1])) {
      found.set(local, { file: fileOf(match[2]), local: imported });
    }
  }
  for (const match of source.matchAll(/export\s*\*\s*from\s*["']([^"']+)["']/g)) {
    for (const [name, definition] of barrelDefinitions(fileOf(match[1]), seen)) {
      if (!found.has(name)) found.set(name, definition);
    }
  }
  return found;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

// The names `source` imports or re-exports from `specifier`; a namespace import counts the members it uses.
export function namesUsed(source: string, specifier: string): string[] {
  const from = `from\\s*["']${escape(specifier)}["']`;
  const names = new Set<string>();
  for (const match of source.matchAll(
    new RegExp(`(?:import|export)\\s*(?!type\\b)\\{([^}]*)\\}\\s*${from}`, 'g'),
  )) {
    for (const { imported } of listed(match[1])) names.add(imported);
  }
  for (const match of source.matchAll(new RegExp(`import\\s*\\*\\s*as\\s+(\\w+)\\s*${from}`, 'g'))) {
    for (const member of source.matchAll(new RegExp(`\\b${match[1]}\\.(\\w+)`, 'g'))) names.add(member[1]);
  }
  return [...names].sort();
}

const NAMESPACE = 'framework-copies';
const REPLACING = 'framework-copies-replacing';

export function frameworkCopiesPlugin(appDir: string, copiesDir = COPIES_DIR): Plugin {
  const copies = readCopies(copiesDir);
  const narrowedFiles = new Set(copies.narrowedFiles.map((file) => packageFile(file, appDir)));
  const replaced = new Map(
    copies.replaced.map((entry) => [
      withoutExtension(packageFile(entry.original, appDir)),
      join(copiesDir, entry.copy),
    ]),
  );
  const narrows = (importer: string) => narrowedFiles.has(importer) || importer.startsWith(copiesDir + sep);
  const barrels = new Map<string, Promise<{ path: string; definitions: Map<string, Definition> }>>();
  return {
    name: 'framework-copies',
    setup(build) {
      const packages = new RegExp(`^(${copies.narrowedPackages.map(escape).join('|')})$`);
      build.onResolve({ filter: packages }, (args) => {
        if (isNestedIn(args.pluginData, NAMESPACE) || !narrows(args.importer)) return undefined;
        const names = namesUsed(readFileSync(args.importer, 'utf8'), args.path);
        if (names.length === 0) return undefined;
        return {
          path: `${args.path}?${names.join(',')}`,
          namespace: NAMESPACE,
          pluginData: { importer: args.importer, resolveDir: args.resolveDir },
        };
      });
      build.onLoad({ filter: /.*/, namespace: NAMESPACE }, async (args) => {
        const [specifier, list] = args.path.split('?');
        const { importer, resolveDir } = args.pluginData as { importer: string; resolveDir: string };
        let barrel = barrels.get(specifier);
        if (!barrel) {
          barrel = resolveWithout(build, NAMESPACE, {
            path: specifier,
            kind: 'import-statement',
            importer,
            resolveDir,
            pluginData: undefined,
          }).then((result) => {
            if (!result || result.errors.length > 0) throw new Error(`${specifier} did not resolve.`);
            return { path: result.path, definitions: barrelDefinitions(result.path) };
          });
          barrels.set(specifier, barrel);
        }
        const { path, definitions } = await barrel;
        const lines = list.split(',').map((name) => {
          const definition = definitions.get(name);
          if (!definition) {
            throw new Error(
              `${specifier} re-exports no ${name} from a file of its own (imported by ${importer}): see ` +
                `app/src/app/platform/framework-copies/README.md.`,
            );
          }
          return `export { ${definition.local} as ${name} } from ${JSON.stringify(definition.file)};`;
        });
        return { contents: lines.join('\n'), loader: 'js', resolveDir: dirname(path) };
      });
      // A replaced file is found by where an import leads: relative imports within the package, and the
      // package's own entry points for it (`@ionic/angular/modal-controller`).
      build.onResolve({ filter: /^\./ }, (args) => {
        const copy = replaced.get(withoutExtension(resolve(args.resolveDir, args.path)));
        return copy === undefined ? undefined : { path: copy };
      });
      const replacedPackages = new RegExp(
        `^(${[...new Set(copies.replaced.map((entry) => packageName(entry.original)))].map(escape).join('|')})/`,
      );
      build.onResolve({ filter: replacedPackages }, async (args) => {
        const result = await resolveWithout(build, REPLACING, args);
        const copy =
          !result || result.errors.length > 0 ? undefined : replaced.get(withoutExtension(result.path));
        return copy === undefined ? undefined : { path: copy };
      });
    },
  };
}
