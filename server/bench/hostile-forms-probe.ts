/**
 * Hostile bodies against one server: a profile change of 100 text parts of 10 MB each, sent three at
 * once. Reports the replies and how far the resident memory rose, so a form kept whole in memory shows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../src/app.ts';
import { hashPassword } from '../src/passwords.ts';
import { loadSettings } from '../src/settings.ts';

const PARTS = 100;
const PART_BYTES = 10 * 1024 * 1024;
const AT_ONCE = 3;

const dir = mkdtempSync(join(tmpdir(), 'velmora-forms-probe-'));
const settings = {
  ...loadSettings({ BUREAU_JWT_SECRET: 'forms-probe-signing-key-0123456789abcdef', BUREAU_DEMO: 'off' }),
  dbFile: join(dir, 'bureau.sqlite'),
  uploadsDir: join(dir, 'uploads'),
  logLevel: 'silent' as const,
};
const app = await buildServer(settings);
try {
  const { id } = await app.db
    .insertInto('members')
    .values({
      username: 'loud',
      email: 'loud@example.test',
      password_hash: await hashPassword('loud-1'),
      gender: 'Male',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const token = await app.signToken(id);
  const text = Buffer.alloc(PART_BYTES, 'x');
  const boundary = 'probe-boundary-0123456789';
  // written part by part from one buffer, so the sender's memory stays out of the figure
  const send = () =>
    new Promise<string>((resolve) => {
      const req = request(`${base}/api/updateUserProfile/${id}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
      });
      req.on('response', (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve(`${res.statusCode} ${body}`));
      });
      req.on('error', (error) => resolve(`0 ${error.message}`));
      let part = 0;
      const next = () => {
        while (part < PARTS) {
          const head = `--${boundary}\r\nContent-Disposition: form-data; name="part${part}"\r\n\r\n`;
          part += 1;
          req.write(head);
          req.write(text);
          if (!req.write('\r\n')) return void req.once('drain', next);
        }
        req.end(`--${boundary}--\r\n`);
      };
      next();
    });
  global.gc?.();
  const before = process.memoryUsage().rss;
  let peak = before;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  const started = performance.now();
  const replies = await Promise.all(Array.from({ length: AT_ONCE }, send));
  clearInterval(timer);
  console.log(
    JSON.stringify({
      replies: [...new Set(replies)],
      ms: Math.round(performance.now() - started),
      rssRiseMB: +((peak - before) / 2 ** 20).toFixed(1),
    }),
  );
} finally {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
