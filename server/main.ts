import { resolve } from 'node:path';
import { createServer } from './app';
import { listenHostFromEnv, phoneHint } from './listen_host';
import { webAppOrigin, webAppUnreachableReason } from './web_app_proxy';

function portFromEnv(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${text}"`);
  }
  return port;
}

// npm names the script it runs; the hint repeats the command the user typed.
function startCommand(): string {
  return process.env.npm_lifecycle_event === 'start:dev' ? 'npm run start:dev' : 'npm start';
}

function isPortTaken(error: unknown): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
}

// Printed once at start; the proxy keeps trying on every request, so a web application started later still shows.
async function reportWebApp(webApp: string): Promise<void> {
  const reason = await webAppUnreachableReason(webApp);
  if (reason === null) {
    console.log(
      `Web application: ${webApp} (every page but /app/, /sdk/, /user/login, /privacy and /push, and every /api/v1/ path but app-config, user-info, auth and push)`,
    );
  } else {
    console.error(`Web application ${webApp} cannot be reached (${reason}): the shell shows an error page until it answers`);
  }
}

async function main(): Promise<void> {
  const port = portFromEnv(process.env.PORT);
  const host = listenHostFromEnv(process.env.HOST, startCommand());
  const webApp = process.env.WEB_APP ? webAppOrigin(process.env.WEB_APP) : undefined;
  const app = createServer({
    webApp,
    host,
    user: process.env.DEMO_USER || undefined,
    password: process.env.DEMO_PASSWORD || undefined,
    distDir: resolve(process.env.DIST_DIR || 'dist'),
  });
  try {
    await app.listen({ port, host });
  } catch (error) {
    if (isPortTaken(error)) throw new Error(`Port ${port} is in use: start with PORT=<another> ${startCommand()}`);
    throw error;
  }
  const address = app.server.address();
  const boundPort = typeof address === 'object' && address !== null ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const origin = `http://${shownHost}:${boundPort}`;
  console.log(`Demo OA server: ${origin}/app/`);
  console.log(phoneHint(origin));
  if (webApp !== undefined) await reportWebApp(webApp);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
