import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { createBackend } from '../backend/src/server';
import { startAppServer } from './appServer';
import { buildBrindaroApp } from './buildApp';
import { dropStartBuild, startBuildDir } from './startBuild';
import { parseStartOptions, type StartOptions, StartOptionsError, usage } from './startOptions';

// npm start: the local backend (data in .brindaro/ unless told), the app built against it, both served from one
// address.

function options(): StartOptions {
  try {
    const parsed = parseStartOptions(process.argv.slice(2));
    if (parsed) return parsed;
    console.log(usage);
    process.exit(0);
  } catch (e) {
    if (!(e instanceof StartOptionsError)) throw e;
    console.error(`${e.message}\n${usage}`);
    process.exit(2);
  }
}

/** Addresses a phone on the same network can open. */
function networkAddresses(port: number): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a): a is os.NetworkInterfaceInfo => !!a && a.family === 'IPv4' && !a.internal)
    .map((a) => `http://${a.address}:${port}`);
}

async function main() {
  const { host, port, dataDir, confirmEmail } = options();
  const googleClientId = process.env.VITE_BRINDARO_GOOGLE_CLIENT_ID?.trim() ?? '';

  // The backend listens on the loopback only; the app server is the one door to it, and proves it with a secret
  // made for this start when it names the client of a request.
  const proxySecret = randomBytes(32).toString('base64url');
  const backend = await createBackend({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    confirmEmail,
    databaseUrl: process.env.DATABASE_URL || null,
    googleClientId: googleClientId || null,
    proxySecret,
  });
  // Each start builds for its own backend's key, into a folder of its own.
  const appDir = startBuildDir();
  const app = await startAppServer({
    appDir,
    backendUrl: backend.url,
    proxySecret,
    host,
    port,
  }).catch(async (e) => {
    await backend.close();
    throw e;
  });
  const lan = host === '0.0.0.0' ? networkAddresses(app.port) : [];
  // Links the backend writes (e-mail confirmation) point at the address people open.
  backend.config.publicUrl = lan[0] ?? app.url;

  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) process.exit(1);
    stopping = true;
    await app.close();
    await backend.close();
    dropStartBuild(appDir);
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  try {
    // "/" = the backend is at the app's own address, whichever one the browser used.
    await buildBrindaroApp({ url: '/', publishableKey: backend.publishableKey, googleClientId }, appDir, {
      quiet: true,
    });
  } catch (e) {
    console.error('The app did not build:', e instanceof Error ? e.message : e);
    await stop(1);
  }

  console.log(`\nBrindaro is running at ${app.url}`);
  for (const address of lan) console.log(`  on the network:      ${address}`);
  const where = process.env.DATABASE_URL
    ? ''
    : dataDir
      ? `, data in ${path.relative('.', dataDir) || '.'}/`
      : ', in memory';
  console.log(`  backend: ${backend.engine}${where}${confirmEmail ? ', e-mail confirmation on' : ''}`);
  if (confirmEmail) console.log(`  confirmation links:  ${backend.config.mailboxDir}`);
  console.log('Ctrl+C stops it.');
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
