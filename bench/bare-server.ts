// The yardstick of the server benchmark: a Fastify route with nothing behind it, in its own process
// like the real server, on loopback and a free port.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/bare', async () => 'ok');
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`bare route at ${address}/bare`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
