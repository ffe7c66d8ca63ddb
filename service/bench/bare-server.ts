import Fastify from 'fastify';

// The reference of the scale benchmark: the cheapest answer Fastify gives, in a process of its
// own as the service runs in one, on PORT.

const app = Fastify({ logger: false });
app.get('/bare', async () => ({ status: 1 }));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
console.log('bare route ready');
