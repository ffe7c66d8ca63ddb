import { fileURLToPath } from 'node:url';
import { build } from './app.js';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const appDist = process.env.VELMORA_APP_DIST ?? fileURLToPath(new URL('../../app/dist', import.meta.url));

const app = await build({ appDist });
await app.listen({ host, port });
console.log(`Velmora is running: open http://${host}:${port}/`);
