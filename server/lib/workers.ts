// Worker threads of the service. The compiled service has each worker's module beside it as
// JavaScript; under tsx it is the TypeScript file, which the worker loads after registering tsx
// in its own thread.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

/** A worker running the module `name` (without extension) that lies beside the module at `from` (its `import.meta.url`). */
export function startWorker(from: string, name: string, workerData: unknown): Worker {
  const compiled = !from.endsWith('.ts');
  const module = new URL(`./${name}.${compiled ? 'js' : 'ts'}`, from);
  if (compiled) return new Worker(module, { workerData });
  const tsx = pathToFileURL(createRequire(from).resolve('tsx/esm/api').replace(/\.cjs$/, '.mjs')).href;
  const boot = `import(${JSON.stringify(tsx)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(module.href)}); })`;
  return new Worker(boot, { eval: true, workerData });
}
