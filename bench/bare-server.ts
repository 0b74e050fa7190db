// The yardstick of the server benchmark: Fastify routes with nothing behind them, in a process of
// their own like the real server, on loopback and a free port. The POST route reads the form body
// it is sent with Fastify's form parser, as the endpoints do.
import fastifyFormbody from '@fastify/formbody';
import Fastify from 'fastify';

const app = Fastify({ logger: false });
await app.register(fastifyFormbody);
app.get('/bare', async () => 'ok');
app.post('/bare', async () => 'ok');
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`bare route at ${address}/bare`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
