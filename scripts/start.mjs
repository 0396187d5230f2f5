// `npm start`: install what is missing, build the client when needed, run the bureau server with demo data.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureClientBuilt, ensureInstalled, root } from './workspace.mjs';

ensureInstalled();
ensureClientBuilt();

// glibc hands large freed blocks back to the system and keeps few arenas, and a small young generation and
// an old generation collected once it is a fifth above what was live keep the heap close to what is live:
// resident memory then follows the caches' bounds (the server benchmark starts it the same way). "Large" is
// from 96 kB: resizing photos leaves many blocks of 96-128 kB that a heap gives back only from its top (some
// 35 MB held after one upload of 12 photos at 128 kB, 0-5 MB at 96 kB); below 64 kB every socket read's
// buffer would be mapped and unmapped (the load client's CPU a request doubled at 32 kB)
const NODE_FLAGS = ['--max-semi-space-size=4', '--heap-growing-percent=20'];
const server = spawn(process.execPath, [...NODE_FLAGS, '--import', 'tsx', 'src/server.ts'], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  env: { MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '98304', ...process.env },
});
// Ctrl-C reaches the server too (same process group); it finishes open requests and closes the database.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
