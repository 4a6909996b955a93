// Download clients for the load benchmark, in a process of their own: `connections` clients
// fetch `url` one download after another for `seconds` and throw the bytes away. Prints one
// line of JSON: downloads finished, bytes, p50 and p99 of a whole download in ms, errors.
//   node --import tsx scripts/bench/download_clients.ts <url> <connections> <seconds>
import http from 'node:http';

const [url = '', connections = '20', seconds = '30'] = process.argv.slice(2);
const agent = new http.Agent({ keepAlive: true, maxSockets: Number(connections) });
const end = Date.now() + Number(seconds) * 1000;
const times: number[] = [];
let bytes = 0;
let errors = 0;

function download(): Promise<void> {
  const start = performance.now();
  return new Promise((resolve) => {
    const request = http.get(url, { agent }, (response) => {
      if (response.statusCode !== 200) errors += 1;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => {
        times.push(performance.now() - start);
        resolve();
      });
      response.on('error', () => {
        errors += 1;
        resolve();
      });
    });
    request.on('error', () => {
      errors += 1;
      resolve();
    });
  });
}

async function client(): Promise<void> {
  while (Date.now() < end) await download();
}

const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;

await Promise.all(Array.from({ length: Number(connections) }, client));
agent.destroy();
const sorted = [...times].sort((a, b) => a - b);
console.log(
  JSON.stringify({
    downloads: times.length,
    bytes,
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    errors,
  }),
);
