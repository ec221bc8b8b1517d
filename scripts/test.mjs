// npm test: the app's unit tests, the backend's tests, then the end-to-end tests. Every layer runs
// and prints its own runner's summary; the exit code is non-zero when any layer failed.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const layers = [
  { name: 'unit', workspace: 'app' },
  { name: 'backend', workspace: 'backend' },
  { name: 'e2e', workspace: 'e2e' },
];

// Each runner's own way of saying how many tests passed and failed.
const counters = [
  { passed: /Tests\s+(?:(\d+) failed \| )?(\d+) passed/, read: (m) => [Number(m[2]), Number(m[1] ?? 0)] },
  { passed: /^# pass (\d+)$[\s\S]*?^# fail (\d+)$/m, read: (m) => [Number(m[1]), Number(m[2])] },
  { passed: /^\s*(?:(\d+) failed[\s\S]*?)?^\s*(\d+) passed \(/m, read: (m) => [Number(m[2]), Number(m[1] ?? 0)] },
];

const stripColours = (text) => text.replace(/\x1b\[[0-9;]*m/g, '');

function runLayer(layer, counter) {
  return new Promise((resolve) => {
    console.log(`\n=== ${layer.name} tests (${layer.workspace}) ===`);
    const child = spawn(npm, ['test', '-w', layer.workspace], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      output += chunk;
    });
    child.stderr.on('data', (chunk) => {
      process.stderr.write(chunk);
      output += chunk;
    });
    child.on('exit', (code) => {
      const match = counter.passed.exec(stripColours(output));
      const [passed, failed] = match ? counter.read(match) : [0, 0];
      resolve({ ...layer, ok: code === 0, passed, failed });
    });
  });
}

const results = [];
for (const [index, layer] of layers.entries()) {
  results.push(await runLayer(layer, counters[index]));
}

console.log('\n=== summary ===');
for (const r of results) {
  console.log(`${r.name.padEnd(8)} ${r.ok ? 'ok    ' : 'FAILED'} ${r.passed} passed, ${r.failed} failed`);
}
const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
