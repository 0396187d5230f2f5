// After `ng build --stats-json`: on a slow network every chunk costs a round trip, six at a time, and the
// feed's code was some fifty small chunks. This bundles the built chunks once more with rolldown (as the
// build's own optimizer, NG_BUILD_OPTIMIZE_CHUNKS, does, which would split the first chunk in two before this
// step): the app's first chunks become one, the code only the tab shell and the feed need becomes one chunk, the
// login and registration screens' own code another, what both need a third, the welcome screen's a fourth,
// and the app's code a first visit fetches only on use (requests, overlays) a fifth. Ionic's own helpers,
// which every screen may start, stay apart, so a first visit fetches no more than before. The start page,
// the build's stats.json and the service worker's file list follow the new names.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
// the rolldown that @angular/build pins (and its own chunk optimizer uses)
import { rolldown } from 'rolldown';
import { FEED_SCREEN, SIGN_IN_SCREENS, WELCOME_SCREEN, closure, mainChunk, screenChunks } from './chunk-graph.mjs';

const out = process.argv[2] ?? fileURLToPath(new URL('../dist/app', import.meta.url));
const browser = join(out, 'browser');
const statsPath = join(out, 'stats.json');
const stats = JSON.parse(readFileSync(statsPath, 'utf8'));
const { outputs } = stats;

const main = mainChunk(outputs);
// what a first visit to the welcome screen may load: its code and whatever the app and that code import
// on their own (Ionic's helpers, the overlays fetched while idle), short of another screen or a dialog
const holdsScreen = (file) =>
  Object.keys(outputs[file].inputs).some((input) => /src\/app\/(screens|shared\/dialogs)\//.test(input));
const welcome = new Set();
const visitFirst = (file) => {
  if (welcome.has(file) || !outputs[file]) return;
  welcome.add(file);
  for (const { path, kind } of outputs[file].imports)
    if (kind === 'import-statement' || !holdsScreen(path)) visitFirst(path);
};
[main, ...screenChunks(outputs, WELCOME_SCREEN)].forEach(visitFirst);
// of those, Ionic's own helpers (and what they import) are started on every screen: they stay apart; the
// rest (the app's request code, the overlays) may be joined, as a first visit fetches them only on use
const ionicOnly = (file) => Object.keys(outputs[file].inputs).every((input) => input.includes('@ionic/core/'));
const startedEverywhere = closure(
  outputs,
  [...welcome].flatMap((file) =>
    outputs[file].imports
      .filter(({ path, kind }) => kind === 'dynamic-import' && ionicOnly(path))
      .map(({ path }) => path),
  ),
);
const welcomeScreen = screenChunks(outputs, WELCOME_SCREEN);
const apart = new Set([...welcomeScreen, ...startedEverywhere]);
const feedPath = new Set(screenChunks(outputs, FEED_SCREEN).filter((file) => !welcome.has(file)));
const signInPath = new Set(screenChunks(outputs, SIGN_IN_SCREENS).filter((file) => !welcome.has(file)));
const onUse = [...new Set([...screenChunks(outputs, FEED_SCREEN), ...screenChunks(outputs, SIGN_IN_SCREENS)])].filter(
  (file) => welcome.has(file) && !apart.has(file),
);
// what both need is a chunk of its own, so the login form does not wait for the feed's own code
const shared = [...feedPath].filter((file) => signInPath.has(file));
const feed = [...feedPath].filter((file) => !signInPath.has(file));
const signIn = [...signInPath].filter((file) => !feedPath.has(file));
// the welcome screen's own code is fetched together on every first visit: one chunk too
const group = new Map([
  ...welcomeScreen.map((file) => [file, 'welcome']),
  ...onUse.map((file) => [file, 'on-use']),
  ...shared.map((file) => [file, 'sign-in-feed']),
  ...feed.map((file) => [file, 'feed']),
  ...signIn.map((file) => [file, 'sign-in']),
]);

const used = new Set();
const bundle = await rolldown({
  input: join(browser, main),
  // a group takes only its own chunks (not main's code they import), which rolldown allows with these two
  preserveEntrySignatures: 'allow-extension',
  plugins: [
    {
      name: 'built-chunks',
      resolveId(source) {
        const file = source.startsWith('./') ? source.slice(2) : source === join(browser, main) ? main : source;
        if (outputs[file] && file.endsWith('.js') && !file.includes('/')) return join(browser, file);
        // anything else (the worker's own file, an absolute address) stays as the build wrote it
        return { id: source, external: true };
      },
      load(id) {
        used.add(basename(id));
        return readFileSync(id, 'utf8');
      },
    },
  ],
});
let output;
try {
  ({ output } = await bundle.generate({
    // the chunks are minified already; this only joins them
    minify: { mangle: false, compress: false },
    entryFileNames: 'main-[hash].js',
    chunkFileNames: (chunk) => `${chunk.name.replace(/-[\w-]{8}$/, '')}-[hash].js`,
    strictExecutionOrder: true,
    codeSplitting: {
      includeDependenciesRecursively: false,
      groups: [{ name: (id) => group.get(basename(id)) ?? null }],
    },
  }));
} finally {
  await bundle.close();
}

const chunks = output.filter((file) => file.type === 'chunk');
const mergedMain = chunks.find((chunk) => chunk.isEntry).fileName;
const written = new Set(chunks.map((chunk) => chunk.fileName));
const joined = {};
for (const chunk of chunks) {
  const inputs = {};
  for (const id of Object.keys(chunk.modules))
    for (const [input, info] of Object.entries(outputs[basename(id)]?.inputs ?? {}))
      inputs[input] = { bytesInOutput: (inputs[input]?.bytesInOutput ?? 0) + info.bytesInOutput };
  joined[chunk.fileName] = {
    bytes: Buffer.byteLength(chunk.code),
    inputs,
    imports: [
      ...chunk.imports.map((path) => ({ path, kind: 'import-statement' })),
      ...chunk.dynamicImports.map((path) => ({ path, kind: 'dynamic-import' })),
    ],
    exports: chunk.exports,
    ...(chunk.isEntry ? { entryPoint: 'src/main.ts' } : {}),
  };
}
for (const file of used) {
  delete outputs[file];
  if (!written.has(file)) rmSync(join(browser, file));
}
for (const chunk of chunks) writeFileSync(join(browser, chunk.fileName), chunk.code);
Object.assign(outputs, joined);
writeFileSync(statsPath, JSON.stringify(stats));

// the start page loads the app's first chunk by name; no other joined chunk may be named there
const indexPath = join(browser, 'index.html');
// Angular announces the first chunk's imports itself when it has not joined them (a build without its optimizer)
const gone = [...used].filter((file) => file !== main && !written.has(file));
const index = gone.reduce(
  (page, file) => page.replace(new RegExp(`<link rel="modulepreload" href="${file.replace(/[.]/g, '\\.')}">\\s*`), ''),
  readFileSync(indexPath, 'utf8'),
);
for (const file of used)
  if (file !== main && !written.has(file) && index.includes(file)) throw new Error(`index.html names ${file}`);
// what the entry imports is announced before any script, so it comes with the entry, not one round trip after
const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
const entryImports = new Set();
const announce = (chunk) =>
  chunk.imports.forEach((file) => {
    if (entryImports.has(file) || !byName.has(file)) return;
    entryImports.add(file);
    announce(byName.get(file));
  });
announce(chunks.find((chunk) => chunk.isEntry));
const firstScript = index.indexOf('<script');
if (firstScript < 0) throw new Error('index.html has no script');
const announced = [...entryImports].map((file) => `<link rel="modulepreload" href="${file}">\n    `).join('');
writeFileSync(
  indexPath,
  (index.slice(0, firstScript) + announced + index.slice(firstScript)).replaceAll(main, mergedMain),
);

const listPath = join(browser, 'ngsw.json');
if (existsSync(listPath)) {
  const list = JSON.parse(readFileSync(listPath, 'utf8'));
  const gone = (url) => used.has(url.slice(1)) && !written.has(url.slice(1));
  for (const url of Object.keys(list.hashTable)) if (gone(url)) delete list.hashTable[url];
  const bundles = list.assetGroups.find((assets) => assets.urls.includes(`/${main}`));
  for (const assets of list.assetGroups) assets.urls = assets.urls.filter((url) => !gone(url));
  for (const chunk of chunks) {
    const url = `/${chunk.fileName}`;
    if (!bundles.urls.includes(url)) bundles.urls.push(url);
    list.hashTable[url] = createHash('sha1').update(chunk.code).digest('hex');
  }
  bundles.urls.sort();
  writeFileSync(listPath, JSON.stringify(list, null, 2));
}

const sizeOf = (name) => chunks.find((chunk) => chunk.name === name);
console.log(
  `Joined ${used.size} chunks into ${chunks.length}: the feed's own ${feed.length} into ${sizeOf('feed')?.fileName}, the sign-in screens' own ${signIn.length} into ${sizeOf('sign-in')?.fileName}, the ${shared.length} both need into ${sizeOf('sign-in-feed')?.fileName}.`,
);
