import { ConfigError, parseCommandLine, usage } from './config';
import { createBackend } from './server';

// Standard output carries only the ready line; everything else goes to standard error.
async function main(): Promise<void> {
  let opts: ReturnType<typeof parseCommandLine>;
  try {
    opts = parseCommandLine(process.argv.slice(2), process.env);
  } catch (e) {
    if (!(e instanceof ConfigError)) throw e;
    console.error(`${e.message}\n${usage}`);
    process.exit(2);
  }
  if (!opts) {
    console.error(usage);
    return;
  }

  const backend = await createBackend(opts);
  console.error(
    `Brindaro backend on ${backend.url} (${backend.engine}${opts.workers ? `, ${opts.workers} REST processes` : ''}${opts.dataDir ? `, data in ${opts.dataDir}` : ', in memory'})`,
  );
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      console.error(`${signal} again: exiting without waiting`);
      process.exit(1);
    }
    stopping = true;
    console.error(`${signal}: stopping`);
    backend.close().then(
      () => process.exit(0),
      (e) => {
        console.error('stop failed:', e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Only now: whoever reads this line may signal at once, and must find the handlers in place.
  process.stdout.write(
    `${JSON.stringify({ ready: true, url: backend.url, publishableKey: backend.publishableKey })}\n`,
  );
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
