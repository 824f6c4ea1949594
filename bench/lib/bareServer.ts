// The yardstick of the load benches: Fastify with one route answering a fixed JSON object, nothing else.
//   bareServer.ts <port> [answerBytes]   (a tiny object without a size)
import Fastify from 'fastify';

const port = Number(process.argv[2]);
const bytes = Number(process.argv[3] ?? 0);
// a fixed answer of about `bytes`, made once, so the route does nothing per request but send it
const answer = bytes > 0 ? { items: Array.from({ length: Math.ceil(bytes / 100) }, (_, i) => ({ id: i, text: 'x'.repeat(80) })) } : { hello: 'world' };
const app = Fastify({ logger: false });
app.get('/', async () => answer);
await app.listen({ host: '127.0.0.1', port });
