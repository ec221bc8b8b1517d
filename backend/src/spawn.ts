// Starts the development backend as a child process on a free port with a data folder of its own,
// for tests. Self-contained (Node built-ins only) so other workspaces can import it.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, lstatSync, mkdtempSync, readlinkSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const backendDir = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface SpawnedBackend {
  /** e.g. http://localhost:40123 */
  url: string;
  dataDir: string;
  child: ChildProcess;
  /** Everything the server printed so far. */
  output(): string;
  /** Stops the server (PostgreSQL included) and removes the data folder unless it was given. */
  stop(): Promise<void>;
}

export interface SpawnOptions {
  /** Extra settings for the server (APP_DIST, MAPS_BROWSER_KEY, ...). */
  env?: Record<string, string>;
  /** Reuse this data folder (kept on stop); by default a fresh one is made and removed. */
  dataDir?: string;
  timeoutMs?: number;
  /** Runs the server as the leader of a process group of its own, as a terminal runs a command. */
  processGroup?: boolean;
}

export function makeDataDir(prefix = 'duravo-test-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  // PostgreSQL runs as its own user when we are root and must be able to enter the folder.
  chmodSync(dir, 0o755);
  return dir;
}

/**
 * Removes a data folder, and the database cluster that lives outside it when the account PostgreSQL
 * runs as could not reach it (the folder then holds a link named "postgres" to the cluster).
 */
export function removeDataDir(dataDir: string): void {
  const link = join(dataDir, 'postgres');
  if (lstatSync(link, { throwIfNoEntry: false })?.isSymbolicLink()) {
    rmSync(resolve(dataDir, readlinkSync(link)), { recursive: true, force: true });
  }
  rmSync(dataDir, { recursive: true, force: true });
}

export async function spawnBackend(options: SpawnOptions = {}): Promise<SpawnedBackend> {
  const ownDir = !options.dataDir;
  const dataDir = options.dataDir ?? makeDataDir();
  const child = spawn(process.execPath, ['--import', 'tsx', join(backendDir, 'src', 'server.ts')], {
    cwd: backendDir,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: options.processGroup ?? false,
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const killOnExit = () => child.kill('SIGTERM');
  process.once('exit', killOnExit);

  const stop = async () => {
    process.off('exit', killOnExit);
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 70_000);
      await exited;
      clearTimeout(timer);
    }
    if (ownDir) removeDataDir(dataDir);
  };

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error('the backend did not start in time')), options.timeoutMs ?? 120_000);
    const fail = (error: Error) => {
      clearTimeout(timer);
      reject(new Error(`${error.message}\n--- backend output ---\n${output}`));
    };
    const look = () => {
      // The last line of the start-up report: everything before it (the seed's summary) is out.
      const match = /Press Ctrl-C to stop/.test(output) && /Duravo is running at (\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        child.stdout!.off('data', look);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', look);
    child.once('exit', (code, signal) => fail(new Error(`the backend exited early (code ${code}, signal ${signal})`)));
  }).catch(async (error) => {
    await stop();
    throw error;
  });

  return { url, dataDir, child, output: () => output, stop };
}
