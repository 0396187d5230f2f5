// An SVG file imported from code becomes its markup, so a screen can carry small pictures inside its chunk.
import { readFile } from 'node:fs/promises';

export default {
  name: 'svg-text',
  setup(build) {
    build.onLoad({ filter: /\.svg$/ }, async ({ path }) => ({ contents: await readFile(path, 'utf8'), loader: 'text' }));
  },
};
