// `npm run dev`: the reference service plus the client with hot reload against it.
import { spawn } from 'node:child_process';
import { createServer } from 'vite';

const servicePort = process.env.PORT ?? '8080';
const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: servicePort },
});
// Set in this process before `createServer` runs, since a Vite config reading it while loading
// would otherwise miss it.
process.env.ZOBENA_SERVICE_URL = `http://127.0.0.1:${servicePort}`;

const vite = await createServer({ server: { port: Number(process.env.DEV_PORT ?? 5173) } });
await vite.listen();
vite.printUrls();

const stop = () => {
  service.kill('SIGTERM');
  void vite.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
service.on('exit', (code) => {
  // `code` is null when a signal ended the service and 0 after an orderly end, so `stop` prints no
  // error here.
  if (code) console.error(`the service stopped with ${code}`);
});
