import { existsSync, readFileSync, readlinkSync, realpathSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

// The embedded PostgreSQL's server process (the postmaster) outlives a backend that was killed
// outright (kill -9, a crash of the machine's supervisor), and holds its cluster with the pid file
// "postmaster.pid" until it is stopped. The next start finds it there.

const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

const realpath = (path: string) => {
  try {
    return realpathSync(path);
  } catch {
    return undefined;
  }
};

const link = (path: string) => {
  try {
    return readlinkSync(path);
  } catch {
    return undefined;
  }
};

/** The parent of process `pid` (Linux's /proc), or undefined where it cannot be read. */
function parentOf(pid: number): number | undefined {
  try {
    // "pid (name) state ppid ...": the name may hold spaces and brackets, the rest never does.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return undefined;
  }
}

export type Postmaster =
  | { state: 'none' }
  /** Serves our cluster and no backend owns it any more. */
  | { state: 'left running'; pid: number }
  /** Serves our cluster for a backend that is still running. */
  | { state: 'in use'; pid: number; serverPid: number };

/**
 * The postmaster holding the cluster in `clusterDir`, if any: the process the pid file names, alive,
 * a PostgreSQL server whose working folder is that cluster (a postmaster works in its own data
 * folder). A pid file naming anything else is none of ours and left to PostgreSQL's own checks.
 */
export function findPostmaster(clusterDir: string): Postmaster {
  const pidFile = join(clusterDir, 'postmaster.pid');
  if (!existsSync(pidFile)) return { state: 'none' };
  const [pidLine = '', dirLine = ''] = readFileSync(pidFile, 'utf8').split('\n');
  const pid = Number(pidLine.trim());
  const cluster = realpath(clusterDir);
  if (!Number.isInteger(pid) || pid <= 0 || !isAlive(pid) || !cluster) return { state: 'none' };
  const serves =
    realpath(resolve(dirLine.trim())) === cluster &&
    realpath(`/proc/${pid}/cwd`) === cluster &&
    /\/postgres$/.test(link(`/proc/${pid}/exe`) ?? '');
  if (!serves) return { state: 'none' };
  // Our backend starts PostgreSQL as its own child; once the backend is gone the postmaster is
  // handed to the system (or a supervisor), which is not this program.
  const parent = parentOf(pid);
  const node = realpath(process.execPath);
  if (parent && parent > 1 && node && realpath(`/proc/${parent}/exe`) === node) {
    return { state: 'in use', pid, serverPid: parent };
  }
  return { state: 'left running', pid };
}

/**
 * Stops a postmaster that an earlier backend left running on `clusterDir` (fast shutdown: the
 * sessions end, what was committed is kept), and waits until it is gone. Refuses when a running
 * backend still uses the cluster; anything else is left to PostgreSQL. Answers what it did.
 */
export async function stopLeftoverPostmaster(clusterDir: string, timeoutMs = 60_000): Promise<string | undefined> {
  const found = findPostmaster(clusterDir);
  if (found.state === 'none') return undefined;
  if (found.state === 'in use') {
    throw new Error(
      `another backend (process ${found.serverPid}) is running on this data folder: stop it first, or set DATA_DIR to another folder.`,
    );
  }
  process.kill(found.pid, 'SIGINT');
  const deadline = Date.now() + timeoutMs;
  while (isAlive(found.pid)) {
    if (Date.now() > deadline) {
      throw new Error(`PostgreSQL (process ${found.pid}), left running by an earlier backend, did not stop: stop it, then start again.`);
    }
    await sleep(100);
  }
  return `Stopped PostgreSQL (process ${found.pid}), left running in ${clusterDir} by a backend that ended without stopping it.`;
}

/** Advice for the causes PostgreSQL names, by the words it uses. */
const ADVICE: Array<[RegExp, string]> = [
  [/lock file .* already exists/i, 'another PostgreSQL holds this cluster: stop it, or set DATA_DIR to another folder'],
  [/permission denied/i, 'give the account PostgreSQL runs as access to that folder, or set DATA_DIR to a folder it can reach'],
  [/incompatible with server|was initialized by PostgreSQL version/i, 'the cluster was made by another PostgreSQL version: move the data folder away (or delete it to start again from the seed)'],
  [/no space left on device/i, 'free some disk space, then start again'],
  [/address already in use|could not bind/i, 'its port was taken meanwhile: start again'],
  [/password authentication failed/i, "postgres.password in the data folder does not match the cluster's: restore it, or delete the data folder to start again from the seed"],
  [/shared memory|semaphore/i, 'processes of an earlier PostgreSQL on this cluster may still be ending: wait a moment, then start again'],
];

/**
 * PostgreSQL's own reason for a failed start, in one line, from the error (initdb's output rides in
 * its message) or else from the lines PostgreSQL printed (`log`), followed by what to do.
 */
export function explainStartFailure(error: unknown, log: string[]): string {
  const text = [error instanceof Error ? error.message : error === undefined ? '' : String(error), ...log].join('\n');
  const lines = text
    .split('\n')
    .map((line) => line.replace(/^\[STDERR\]\s*/, '').trim())
    .filter(Boolean);
  const reason =
    lines.find((line) => /\b(FATAL|PANIC):/.test(line)) ??
    lines.find((line) => /^initdb: error:/.test(line) || /ERROR OUTPUT:/.test(line)) ??
    lines.find((line) => /\bERROR:|\berror\b/i.test(line)) ??
    lines.at(-1) ??
    'PostgreSQL stopped without saying why';
  const hint = lines.find((line) => /\bHINT:/.test(line));
  const cleaned = reason.replace(/^.*ERROR OUTPUT:\s*/, '').replace(/^.*?\b(FATAL|PANIC):\s*/, '');
  const advice = ADVICE.find(([pattern]) => pattern.test(text))?.[1] ?? 'run with VERBOSE=1 to see its whole log';
  return `${cleaned}${hint ? ` (${hint.replace(/^.*?HINT:\s*/, '')})` : ''}; ${advice}.`;
}
