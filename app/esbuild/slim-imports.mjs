// Keeps what the first screen does not use off the first load. esbuild puts every file that a loaded file
// imports on the same chunk as the importer, used or not. Ionic's two barrels (`@ionic/angular/common`,
// `@ionic/core/components`) thus brought all they re-export: the value accessors with `@angular/forms`,
// the overlay and transition code. Each importer gets a module of its own instead that re-exports only the
// names it imports, straight from the files that define them (the same files, so classes stay the same).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';

const require = createRequire(import.meta.url);
const NAMESPACE = 'slim-import';
const HYDRATION_STUB = `export function ɵwithHttpTransferCache() {
  throw new Error('Client hydration is not part of this app: its HTTP transfer cache was left out of the build.');
}`;

/** Exported name -> { file, local } of a barrel, following `export * from` into other barrels. */
function barrelMap(file, seen = new Set()) {
  const map = new Map();
  if (seen.has(file)) return map;
  seen.add(file);
  const text = readFileSync(file, 'utf8');
  const dir = dirname(file);
  const toFile = (spec) => {
    const base = resolve(dir, spec);
    for (const candidate of [base, `${base}.js`, `${base}/index.js`]) {
      try {
        readFileSync(candidate);
        return candidate;
      } catch {
        /* next candidate */
      }
    }
    throw new Error(`slim-imports: cannot resolve ${spec} from ${file}`);
  };
  for (const m of text.matchAll(/export\s*\{([^}]*)\}\s*from\s*["']([^"']+)["']/g)) {
    const target = toFile(m[2]);
    for (const part of m[1].split(',')) {
      const [local, exported = local] = part.trim().split(/\s+as\s+/);
      if (local) map.set(exported.trim(), { file: target, local: local.trim() });
    }
  }
  for (const m of text.matchAll(/export\s*\*\s*from\s*["']([^"']+)["']/g)) {
    for (const [name, where] of barrelMap(toFile(m[1]), seen)) if (!map.has(name)) map.set(name, where);
  }
  return map;
}

/** The value names a file imports from `specifier` (named imports and `ns.name` of a namespace import). */
function importedNames(source, specifier) {
  const quoted = specifier.replace(/[/.]/g, '\\$&');
  const names = new Set();
  const named = new RegExp(`import\\s*(type\\s+)?\\{([^}]*)\\}\\s*from\\s*["']${quoted}["']`, 'g');
  for (const m of source.matchAll(named)) {
    if (m[1]) continue;
    for (const part of m[2].split(',')) {
      const name = part
        .trim()
        .split(/\s+as\s+/)[0]
        ?.trim();
      if (name && !name.startsWith('type ')) names.add(name);
    }
  }
  const star = new RegExp(`import\\s*\\*\\s*as\\s+(\\w+)\\s+from\\s*["']${quoted}["']`, 'g');
  for (const m of source.matchAll(star)) {
    for (const use of source.matchAll(new RegExp(`\\b${m[1]}\\.(\\w+)`, 'g'))) names.add(use[1]);
  }
  return names;
}

export default {
  name: 'slim-imports',
  setup(build) {
    const barrels = new Map();
    const barrelFor = (specifier) => {
      if (!barrels.has(specifier)) {
        const file = require.resolve(specifier, { paths: [process.cwd()] });
        barrels.set(specifier, { file, map: barrelMap(file) });
      }
      return barrels.get(specifier);
    };

    build.onResolve({ filter: /^@ionic\/(angular\/common|core\/components)$/ }, (args) => {
      if (!args.importer || args.namespace !== 'file') return undefined;
      const barrel = barrelFor(args.path);
      const names = importedNames(readFileSync(args.importer, 'utf8'), args.path);
      const typeScript = /\.tsx?$/.test(args.importer);
      const lines = [];
      for (const name of names) {
        const where = barrel.map.get(name);
        // an unknown name in TypeScript is a type (erased); elsewhere the whole barrel stays
        if (!where) {
          if (typeScript) continue;
          return undefined;
        }
        lines.push(`export { ${where.local} as ${name} } from ${JSON.stringify(where.file)};`);
      }
      // not ending in .js: the Angular plugin loads every such path, whatever its namespace
      return { path: `${args.importer} -> ${args.path}`, namespace: NAMESPACE, pluginData: lines.join('\n') };
    });

    // `@angular/platform-browser` imports the HTTP module for server-side-rendering hydration alone, which this
    // app never uses; the import would put the whole HTTP module on the first load.
    build.onResolve({ filter: /^@angular\/common\/http$/ }, (args) => {
      if (!/[\\/]@angular[\\/]platform-browser[\\/]fesm2022[\\/]platform-browser\.mjs$/.test(args.importer))
        return undefined;
      return { path: 'hydration http cache', namespace: NAMESPACE, pluginData: HYDRATION_STUB };
    });

    build.onLoad({ filter: /.*/, namespace: NAMESPACE }, (args) => ({
      contents: args.pluginData || 'export {};',
      loader: 'js',
      resolveDir: process.cwd(),
    }));
  },
};
