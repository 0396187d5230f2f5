// The built chunks as the browser fetches them, from the build's stats.json (`ng build --stats-json`).

/** The built chunk holding a source file (not by entry point: a merged lazy chunk names none). */
export function chunkHolding(outputs, pattern) {
  const found = Object.keys(outputs).filter(
    (file) => file.endsWith('.js') && Object.keys(outputs[file].inputs).some((input) => pattern.test(input)),
  );
  if (found.length !== 1) throw new Error(`${found.length} built chunks hold ${pattern}, not one`);
  return found[0];
}

/** Chunks and everything they import statically, as the browser would fetch them. */
export function closure(outputs, starts) {
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file) || !outputs[file]) return;
    seen.add(file);
    for (const { path, kind } of outputs[file].imports) if (kind === 'import-statement') visit(path);
  };
  starts.forEach(visit);
  return seen;
}

export function mainChunk(outputs) {
  const main = Object.keys(outputs).find((file) => outputs[file].entryPoint === 'src/main.ts');
  if (!main) throw new Error('no built chunk for src/main.ts');
  return main;
}

/** What screens need beyond the app's first chunk: each holding a source file matched by `screens`. */
export function screenChunks(outputs, screens) {
  const initial = closure(outputs, [mainChunk(outputs)]);
  return [
    ...closure(
      outputs,
      screens.map((pattern) => chunkHolding(outputs, pattern)),
    ),
  ].filter((file) => !initial.has(file) && file.endsWith('.js'));
}

export const TABS = /\/screens\/tabs\/tabs\.routes\.ts$/;
export const FEED_SCREEN = [TABS, /\/screens\/discovery\/home\/tab1-page\.ts$/];
export const ACCOUNT_SCREEN = [TABS, /\/screens\/account\/tab3\/tab3-page\.ts$/];
export const SIGN_IN_SCREENS = [
  /\/screens\/onboarding\/login\/login-page\.ts$/,
  /\/screens\/onboarding\/register\/register-page\.ts$/,
];
export const WELCOME_SCREEN = [/\/screens\/onboarding\/welcome\/welcome-page\.ts$/];
