// `npm start`: install what is missing, build the client when needed, run the bureau server with demo data.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureClientBuilt, ensureInstalled, root } from './workspace.mjs';

ensureInstalled();
ensureClientBuilt();

const server = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  // two malloc arenas keep the memory that picture re-encoding frees reusable instead of spread over threads
  env: { MALLOC_ARENA_MAX: '2', ...process.env },
});
// Ctrl-C reaches the server too (same process group); it finishes open requests and closes the database.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
