// npm start: install when needed, build the app, then run the development backend, which serves the
// app at "/" and the API at "/api". Ctrl-C (or SIGTERM) stops everything, PostgreSQL included.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(args) {
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`"npm ${args.join(' ')}" failed.`);
    process.exit(result.status ?? 1);
  }
}

if (!existsSync(join(root, 'node_modules'))) {
  console.log('Installing dependencies...');
  run([existsSync(join(root, 'package-lock.json')) ? 'ci' : 'install', '--no-audit', '--no-fund']);
}

console.log('Building the app...');
run(['run', 'build:dev', '-w', 'app', '--', '--progress=false']);

// The backend runs in a process group of its own, so a Ctrl-C in this terminal reaches only us; we
// pass it on, and the backend stops Parse Server before PostgreSQL rather than both at once.
const backend = spawn(process.execPath, ['--import', 'tsx', join(root, 'backend', 'src', 'server.ts')], {
  cwd: join(root, 'backend'),
  stdio: 'inherit',
  detached: true,
});

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (backend.exitCode === null) backend.kill(signal === 'SIGHUP' ? 'SIGTERM' : signal);
  });
}
backend.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
