/*
 * Starts the server process: loads settings, builds the app, listens, seeds demo data if enabled,
 * then waits for a stop signal. Expected start-up errors end with a one-line message, while others
 * reach the handler at the bottom and are printed in full. Both exit with code 1.
 */
import { existsSync } from 'node:fs';
import { buildServer } from './app.ts';
import { DatabaseUnavailable } from './db/open.ts';
import { loadSettings, SettingsError, type Settings } from './settings.ts';

interface DemoLogin {
  username: string;
  password: string;
  note: string;
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Velmora cannot start: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }

  let app: Awaited<ReturnType<typeof buildServer>>;
  try {
    app = await buildServer(settings);
  } catch (error) {
    if (error instanceof DatabaseUnavailable) {
      console.error(`Velmora cannot start: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // With PORT set to 0 the system picks a free port, so the real one is read from the socket.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(`Velmora is running at http://${settings.host}:${port}`);

  if (settings.demo) {
    const demoModule = new URL('./seed/demo.ts', import.meta.url);
    // The demo module is loaded at run time, so the server also starts without it.
    if (existsSync(demoModule)) {
      const { ensureDemoData } = (await import(demoModule.href)) as {
        ensureDemoData: (db: typeof app.db, s: Settings) => Promise<DemoLogin[]>;
      };
      const logins = await ensureDemoData(app.db, settings);
      // An empty list means that seeding was declined because a demo username was taken.
      if (logins.length > 0) {
        console.log('Demo logins:');
        console.table(logins.map(({ username, password, note }) => ({ username, password, note })));
      }
    }
  }

  let closing = false;
  const shutdown = (signal: string) => {
    // Further signals are ignored while the first close is still running.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

// Also catches a failed listen or a failed demo seed, since main awaits both.
main().catch((error: unknown) => {
  console.error('Velmora could not start:', error);
  process.exit(1);
});
