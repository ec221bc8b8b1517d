// A Redis of its own on a free loopback port, in memory only, for the tests and the benchmark that
// run several workers. Debian's redis-server (apt-get install redis-server), or REDIS_SERVER.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { freePort } from './database.ts';

export interface RunningRedis {
  url: string;
  stop(): Promise<void>;
}

export function redisServerPath(): string | undefined {
  if (process.env.REDIS_SERVER) return process.env.REDIS_SERVER;
  const dirs = [...(process.env.PATH ?? '').split(':').filter(Boolean), '/usr/bin', '/usr/sbin'];
  return dirs.map((dir) => `${dir}/redis-server`).find(existsSync);
}

/** Starts a Redis on a free port, or on `port` (to bring a stopped one back where its clients look). */
export async function startRedis(port?: number): Promise<RunningRedis> {
  const file = redisServerPath();
  if (!file) throw new Error('redis-server is not installed: apt-get install -y redis-server (or set REDIS_SERVER to its path)');
  port ??= await freePort();
  const child = spawn(file, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const killOnExit = () => child.kill('SIGTERM');
  process.once('exit', killOnExit);
  await new Promise<void>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`redis-server did not start:\n${output}`)), 10_000);
    const look = (chunk: Buffer) => {
      output += chunk;
      if (/Ready to accept connections/.test(output)) {
        clearTimeout(timer);
        child.stdout.off('data', look);
        resolve();
      }
    };
    child.stdout.on('data', look);
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('exit', (code) => (clearTimeout(timer), reject(new Error(`redis-server ended (code ${code}):\n${output}`))));
  });
  return {
    url: `redis://127.0.0.1:${port}`,
    stop: async () => {
      process.off('exit', killOnExit);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
