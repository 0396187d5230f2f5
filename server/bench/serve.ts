/** The server under load, in its own process so autocannon does not share its event loop. */
import { buildServer } from '../src/app.ts';
import type { Settings } from '../src/settings.ts';

const settings = JSON.parse(process.env.BENCH_SETTINGS ?? '{}') as Settings;
const viewers = (process.env.BENCH_VIEWERS ?? '').split(',').map(Number);

const app = await buildServer(settings);
await app.listen({ port: Number(process.env.BENCH_PORT ?? 0), host: '127.0.0.1' });
const address = app.server.address();
const tokens = await Promise.all(viewers.map((id) => app.signToken(id)));
process.send?.({ port: typeof address === 'object' && address ? address.port : 0, tokens });
process.on('disconnect', () => {
  void app.close().then(() => process.exit(0));
});
