// Builds the app when its sources are newer than the build, then runs the
// service with its demo data; the service serves the app at /.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'app', 'dist', 'index.html');

function newest(dir) {
  let latest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(p) : fs.statSync(p).mtimeMs);
  }
  return latest;
}

function needsBuild() {
  if (!fs.existsSync(dist)) return true;
  const sources = Math.max(
    newest(path.join(root, 'app', 'src')),
    fs.existsSync(path.join(root, 'app', 'public')) ? newest(path.join(root, 'app', 'public')) : 0,
    fs.statSync(path.join(root, 'app', 'index.html')).mtimeMs,
    fs.statSync(path.join(root, 'app', 'vite.config.ts')).mtimeMs,
    // The build step that leaves the compressed copies.
    fs.statSync(path.join(root, 'service', 'src', 'precompress.ts')).mtimeMs,
  );
  return sources > fs.statSync(dist).mtimeMs;
}

if (needsBuild()) {
  console.log('Building the app ...');
  // The build's report of every file is for `npm run build`; here only a failed build is shown.
  const built = spawnSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts'], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (built.status !== 0) {
    process.stdout.write(built.stdout ?? '');
    process.stderr.write(built.stderr ?? '');
    if (built.error) console.error(`The app could not be built: ${built.error.message}`);
    process.exit(built.status ?? 1);
  }
}

// Problems only, unless LOG_LEVEL asks for more: the service prints its address itself.
const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, LOG_LEVEL: process.env.LOG_LEVEL?.trim() || 'warn' },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code) => process.exit(code ?? 0));
