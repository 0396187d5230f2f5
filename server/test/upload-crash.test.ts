/*
 * Checks that stored pictures and their database rows still agree after the server is killed
 * during uploads, and that the sweep removes only leftovers. The first test starts a real server
 * in a child process several times over the same folder and database, kills it while members
 * upload, then builds the server in this process and compares the folder with the photo rows. What
 * one round leaves behind carries over to the next. The second test calls the sweep directly on
 * files of known ages.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { sweepUploads } from '../src/files/stored-files.ts';
import { multipart, PNG } from './support/members.ts';
import { TEST_SECRET, testSettings } from './support/test-app.ts';

const dir = mkdtempSync(join(tmpdir(), 'velmora-crash-'));
/**
 * Remembered so that a server left running by a failed round is still killed at the end;
 * signalling one that has already exited does nothing.
 */
const children: ChildProcess[] = [];
afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/** The real server in a process of its own on this test's folder, as `npm start` runs it, on a slow disk. */
async function startChild(): Promise<{ child: ChildProcess; base: string }> {
  const settings = testSettings(dir);
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--import', './test/support/slow-renames.ts', 'src/server.ts'],
    {
      cwd: join(import.meta.dirname, '..'),
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        BUREAU_DB: settings.postgresUrl ?? settings.dbFile,
        BUREAU_UPLOADS: settings.uploadsDir,
        BUREAU_CLIENT_DIR: settings.clientDir,
        BUREAU_JWT_SECRET: TEST_SECRET,
        BUREAU_DEMO: 'off',
        BUREAU_REGISTRATIONS_PER_ADDRESS: '100000',
        LOG_LEVEL: 'silent',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  children.push(child);
  // With port 0 the system picks the port, so the address is known only from what the server
  // prints. Output is collected because the phrase may be split between chunks.
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    // Rejects when the server dies before giving its address, instead of waiting for the timeout.
    // Once the promise has resolved this has no effect, so the later kill does not trip it.
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
  return { child, base };
}

/**
 * Keeps counting across rounds, because earlier members are still in the database: the second
 * round registers `crash5` to `crash8`.
 */
let serial = 0;
async function newMember(base: string): Promise<string> {
  const username = `crash${++serial}`;
  const res = await fetch(`${base}/api/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, email: `${username}@example.in`, password: 'sahyadri-2026', gender: 'Female' }),
  });
  const body = (await res.json()) as { data: { token: string } };
  return `Bearer ${body.data.token}`;
}

/** Keeps one member uploading pairs of larger pictures until the server dies. */
async function keepUploading(base: string, authorization: string, firstDone: () => void): Promise<void> {
  // The 200,000 zero bytes after the complete PNG enlarge each request, which lengthens the time
  // in which a kill can hit the transfer.
  const picture = { bytes: new Uint8Array([...PNG, ...new Uint8Array(200_000)]), filename: 'p.png', type: 'image/png' };
  const form = await multipart([
    ['profile_photo_2[]', picture],
    ['profile_photo_2[]', picture],
  ]);
  for (;;) {
    try {
      // Any HTTP reply keeps the loop going. Only a broken connection makes fetch throw, and that
      // is how the loop learns of the kill.
      await fetch(`${base}/api/updateImage`, {
        method: 'POST',
        headers: { authorization, ...form.headers },
        body: form.payload,
      });
      // Called after each reply, but it resolves a promise, so only the first call counts.
      firstDone();
    } catch {
      return;
    }
  }
}

it(
  'leaves every photo row with its file and no temporary file after kills during uploads',
  { timeout: 30_000 },
  async () => {
    // The rounds kill 40, 110, 180 and 250 ms after the first reply, so the kills fall at
    // different points of the work.
    const KILLS = 4;
    for (let round = 0; round < KILLS; round++) {
      const { child, base } = await startChild();
      const members = await Promise.all([1, 2, 3, 4].map(() => newMember(base)));
      let signal!: () => void;
      const uploading = new Promise<void>((resolve) => (signal = resolve));
      const loops = members.map((authorization) => keepUploading(base, authorization, signal));
      await uploading;
      // somewhere in the next uploads: receiving, converting, renaming or writing the rows
      await new Promise((resolve) => setTimeout(resolve, 40 + round * 70));
      // The listener is attached before the kill so the exit cannot be missed. The next round must
      // not start while the old process still has the folder and database open.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
      await Promise.all(loops);
    }

    // a minute later the next start sweeps what the kills left
    const past = new Date(Date.now() - 120_000);
    const uploads = testSettings(dir).uploadsDir;
    // The sweep spares young files, so their times are moved back two minutes instead of waiting.
    for (const name of readdirSync(uploads)) utimesSync(join(uploads, name), past, past);
    const log: { msg: string; temporary?: number; unreferenced?: number }[] = [];
    const app = await buildServer(testSettings(dir, { logLevel: 'info' }), {
      logStream: new Writable({
        // Takes each write as one JSON log entry. The level is raised to `info` above because the
        // test settings are otherwise silent.
        write(chunk, _encoding, done) {
          log.push(JSON.parse(String(chunk)));
          done();
        },
      }),
    });
    try {
      const rows = await app.db.selectFrom('photos').select('file_name').execute();
      // With no rows at all, the missing-file check below would pass without testing anything.
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.filter((row) => !existsSync(join(uploads, row.file_name)))).toEqual([]);
      const left = readdirSync(uploads);
      expect(left.filter((name) => name.startsWith('.tmp-'))).toEqual([]);
      // each picture keeps its card-sized copy beside it; nothing else is left
      const expected = rows.flatMap((row) =>
        /\.(jpg|png|gif)$/.test(row.file_name)
          ? [row.file_name, row.file_name.replace(/\.\w+$/, '-480.webp')]
          : [row.file_name],
      );
      // Sorted on both sides, as neither the folder listing nor the query promises this order.
      // Equality catches a stray file as well as a missing copy.
      expect(left.sort()).toEqual(expected.sort());
      // The folder would also match if the kills had left nothing behind, so the start must have
      // reported a sweep too.
      expect(log).toContainEqual(expect.objectContaining({ msg: 'swept unreferenced uploads' }));
    } finally {
      await app.close();
    }
  },
);

it('sweeps only old temporary and unreferenced files, keeping copies derived from a referenced name', async () => {
  const folder = join(dir, 'sweep');
  mkdirSync(folder);
  const kept = 'a'.repeat(32) + '.png';
  // Against the 60,000 ms limit used below, 5 minutes is old and 0 is young. `notes.txt` is old
  // and unreferenced yet stays, so age alone does not condemn a file.
  const files: [name: string, minutesOld: number, stays: boolean][] = [
    [kept, 5, true],
    ['a'.repeat(32) + '-card.webp', 5, true],
    ['b'.repeat(32) + '.jpg', 5, false],
    ['b'.repeat(32) + '-card.webp', 5, false],
    ['c'.repeat(32) + '.jpg', 0, true],
    ['.tmp-' + '1'.repeat(24), 5, false],
    ['.tmp-' + '2'.repeat(24), 0, true],
    ['notes.txt', 5, true],
  ];
  for (const [name, minutesOld] of files) {
    const path = join(folder, name);
    writeFileSync(path, 'x');
    const at = new Date(Date.now() - minutesOld * 60_000);
    // Comes after the write, which would otherwise reset the modification time to the present.
    utimesSync(path, at, at);
  }
  // Only the `a` picture is in the set, and its copy survives through the shared stem. The two
  // unreferenced files are the `b` picture and its copy; the `c` picture is unreferenced too but
  // still young.
  expect(await sweepUploads(folder, new Set([kept]), 60_000)).toEqual({ temporary: 1, unreferenced: 2 });
  expect(readdirSync(folder).sort()).toEqual(
    files
      .filter(([, , stays]) => stays)
      .map(([name]) => name)
      .sort(),
  );
});
