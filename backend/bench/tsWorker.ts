import { Worker } from 'node:worker_threads';

/** A worker thread running a TypeScript module: it registers tsx before loading it. */
export function tsWorker(module: URL): Worker {
  return new Worker(
    `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(module.href)}); })`,
    { eval: true },
  );
}

/** Sends `job` to a fresh worker of `module` and resolves with its one answer; the worker then ends. */
export function oneJob<Job, Result>(module: URL, job: Job): Promise<Result> {
  const worker = tsWorker(module);
  return new Promise<Result>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
    worker.postMessage(job);
  }).finally(() => worker.terminate());
}
