// An SVG file imported from code is its markup (esbuild/svg-text.mjs).
declare module '*.svg' {
  const markup: string;
  export default markup;
}
