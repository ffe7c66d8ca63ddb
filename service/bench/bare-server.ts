import Fastify from 'fastify';
import { hashSecret, verifySecret } from '../src/features/signin/passwords.js';

// The references of the scale benchmark, in a process of its own as the service runs in one, on
// PORT: the cheapest answer Fastify gives, and one password check at the service's scrypt cost
// and nothing else, which is as fast as any sign-in by password can be on this machine.

const app = Fastify({ logger: false });
const stored = await hashSecret('reference password');
app.get('/bare', async () => ({ status: 1 }));
app.get('/bare-hash', async () => ({ status: (await verifySecret('reference password', stored)) ? 1 : 0 }));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
console.log('bare route ready');
