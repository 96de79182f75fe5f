/*
 * Turns the command line into start settings. Node's parseArgs handles the syntax and the host and
 * port defaults; the rules between and inside values are checked afterwards. Both kinds of failure
 * leave as StartOptionsError, so a caller can tell a wrong flag from a fault in the program.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

export const usage = `Usage: npm start -- [--host 127.0.0.1 | --host 0.0.0.0] [--port 8080] [--data DIR | --memory]
                  [--confirm-email]
  --host 0.0.0.0   reachable from a phone on the same network
  --data DIR       where the backend keeps its database, files and keys (default .brindaro/)
  --memory         keep nothing: every start begins empty
  --confirm-email  new accounts confirm their e-mail first; the links land in DIR/mailbox/
Environment: DATABASE_URL (a PostgreSQL server instead of the embedded database),
             VITE_BRINDARO_GOOGLE_CLIENT_ID (Google web client id; without it Google sign-in is unavailable)`;

export interface StartOptions {
  host: string;
  port: number;
  /** null: in memory. */
  dataDir: string | null;
  confirmEmail: boolean;
}

/** A wrong flag: the command prints it with the usage and exits. */
export class StartOptionsError extends Error {}

/** The flags of `npm start`; `--help` comes back as null. */
export function parseStartOptions(argv: string[]): StartOptions | null {
  let values: ReturnType<typeof parse>['values'];
  try {
    values = parse(argv).values;
  } catch (e) {
    throw new StartOptionsError((e as Error).message);
  }
  // Comes before the value checks, so --help beside a bad port still gives null.
  if (values.help) return null;
  if (values.memory && values.data !== undefined)
    throw new StartOptionsError('--data and --memory exclude each other');
  const port = Number(values.port);
  // The pattern is needed because Number alone would take an empty string as 0 and "1e3" as 1000.
  // 0 passes and 65535 is the last port accepted.
  if (!/^\d+$/.test(values.port) || port > 65535)
    throw new StartOptionsError(`--port must be 0 to 65535, not "${values.port}"`);
  // resolve('') is the working directory itself, so an empty value would put the data there
  // unnoticed.
  if (values.data !== undefined && !values.data.trim())
    throw new StartOptionsError('--data needs a directory');
  return {
    host: values.host,
    port,
    dataDir: values.memory ? null : resolve(values.data ?? '.brindaro'),
    confirmEmail: values['confirm-email'] ?? false,
  };
}

/**
 * Kept apart so that its inferred return type can be named above.
 */
function parse(argv: string[]) {
  return parseArgs({
    args: argv,
    strict: true,
    allowPositionals: false,
    options: {
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: '8080' },
      data: { type: 'string' },
      memory: { type: 'boolean' },
      'confirm-email': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
}
