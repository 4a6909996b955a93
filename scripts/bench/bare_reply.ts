// The load benchmark's reference: a bare Fastify server in a process of its own, answering GET
// `path` with `body` as JSON, nothing else (no hooks, headers or logging). What the service does
// on the same path beyond this is what the benchmark's ratio measures.
//   node --import tsx scripts/bench/bare_reply.ts <path> <body>
import Fastify from 'fastify';

const [route = '/', body = '{}'] = process.argv.slice(2);
const app = Fastify();
app.get(route, (_request, reply) => {
  void reply.type('application/json; charset=utf-8').send(body);
});
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening on ${address}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
