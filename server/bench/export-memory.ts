/**
 * The data download under a large member: 40 attachments of 4 MB on disk. Reports the time to the last
 * byte and how far the resident memory rose while the archive streamed, so a build in memory would show.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../src/app.ts';
import { hashPassword } from '../src/passwords.ts';
import { loadSettings } from '../src/settings.ts';

const FILES = 40;
/**
 * 40 files of this size make 160 MiB, the order of rise to expect if the whole archive were held
 * in memory.
 */
const FILE_BYTES = 4 * 1024 * 1024;

const dir = mkdtempSync(join(tmpdir(), 'velmora-export-bench-'));
/**
 * The overrides come after the loaded settings, so the database and uploads land in the temporary
 * directory whatever the defaults are.
 */
const settings = {
  ...loadSettings({ BUREAU_JWT_SECRET: 'export-bench-signing-key-0123456789abcdef', BUREAU_DEMO: 'off' }),
  dbFile: join(dir, 'bureau.sqlite'),
  uploadsDir: join(dir, 'uploads'),
  logLevel: 'silent' as const,
};
const app = await buildServer(settings);
try {
  const { id } = await app.db
    .insertInto('members')
    .values({
      username: 'big',
      email: 'big@example.test',
      password_hash: await hashPassword('big-member-1'),
      gender: 'Male',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (let i = 0; i < FILES; i++) {
    const name = `${randomBytes(16).toString('hex')}.pdf`;
    // Random bytes hardly compress, so the archive stays about as large as the files.
    writeFileSync(join(settings.uploadsDir, name), Buffer.concat([Buffer.from('%PDF-1.4\n'), randomBytes(FILE_BYTES)]));
    await app.db
      .insertInto('attachments')
      .values({ member_id: id, file_name: name, mime: 'application/pdf', original_name: 'scan.pdf' })
      .execute();
  }
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const token = await app.signToken(id);
  // Present only when Node runs with --expose-gc. It clears the garbage of the setup, which would
  // otherwise raise the baseline and hide part of the rise.
  global.gc?.();
  const before = process.memoryUsage().rss;
  let peak = before;
  // Server and client share this process, so the peak covers both.
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  const started = performance.now();
  const res = await fetch(`${base}/api/account/data`, { headers: { authorization: `Bearer ${token}` } });
  let bytes = 0;
  // Only lengths are kept; holding on to the chunks would itself raise the memory being measured.
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) bytes += chunk.length;
  const ms = performance.now() - started;
  clearInterval(timer);
  console.log(
    JSON.stringify({
      status: res.status,
      archiveMB: +(bytes / 2 ** 20).toFixed(1),
      ms: Math.round(ms),
      rssRiseMB: +((peak - before) / 2 ** 20).toFixed(1),
    }),
  );
} finally {
  // The app is closed first, as its database file lies in the directory removed next.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
