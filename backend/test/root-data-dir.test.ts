// Run as root (as CI and many containers do), PostgreSQL runs as its own account, which cannot walk
// into a private folder: a data folder there gets its cluster in a folder of that account's own.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { chmodSync, cpSync, existsSync, lstatSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { test } from 'node:test';
import { postgresAccount } from '../src/cluster-dir.ts';
import { reachableBinaries, shippedBinaries } from '../src/postgres-server.ts';
import { masterRest } from '../src/rest.ts';
import { removeDataDir, spawnBackend } from '../src/spawn.ts';
import { masterAccessOf } from './support.ts';

const asRoot = process.getuid?.() === 0;
const onlyAsRoot = asRoot ? false : 'only as root: otherwise PostgreSQL runs as this user and reaches every folder it can';

test(
  'as root, a data folder inside a mode-700 folder: the cluster lives where PostgreSQL can reach it and keeps what was saved',
  { skip: onlyAsRoot },
  async () => {
    const privateDir = mkdtempSync(join(tmpdir(), 'duravo-private-'));
    assert.equal(statSync(privateDir).mode & 0o777, 0o700);
    const dataDir = join(privateDir, 'data');
    const clusterLine = /database cluster in (\/var\/lib\/duravo\/cluster-[0-9a-f]+)\)/;
    try {
      const first = await spawnBackend({ dataDir, env: { SEED: '0' } });
      let saved: { objectId: string };
      let cluster: string;
      try {
        cluster = clusterLine.exec(first.output())?.[1] ?? assert.fail(`no cluster in the start line:\n${first.output()}`);
        saved = await masterRest(masterAccessOf(first)).post('/classes/Page', { title: 'kept', status: 'Active' });
      } finally {
        await first.stop();
      }
      // The rest of the data stays in the data folder, which links to the cluster; nothing of ours
      // changed the private folder.
      assert.ok(lstatSync(join(dataDir, 'postgres')).isSymbolicLink());
      assert.ok(existsSync(join(dataDir, 'master.key')) && existsSync(join(dataDir, 'files')));
      assert.equal(statSync(privateDir).mode & 0o777, 0o700);

      const second = await spawnBackend({ dataDir, env: { SEED: '0' } });
      try {
        assert.equal(clusterLine.exec(second.output())?.[1], cluster);
        assert.equal((await masterRest(masterAccessOf(second)).get(`/classes/Page/${saved.objectId}`)).title, 'kept');
      } finally {
        await second.stop();
      }

      // Deleting the data folder starts again from nothing, as it does where the cluster is inside.
      rmSync(dataDir, { recursive: true, force: true });
      const third = await spawnBackend({ dataDir, env: { SEED: '0' } });
      try {
        assert.match(third.output(), /Removed the database cluster in \/var\/lib\/duravo\/cluster-[0-9a-f]+: it belonged to an earlier data folder/);
        const { results } = await masterRest(masterAccessOf(third)).get('/classes/Page', { where: { title: 'kept' } });
        assert.deepEqual(results, []);
      } finally {
        await third.stop();
      }
    } finally {
      removeDataDir(dataDir);
      rmSync(privateDir, { recursive: true, force: true });
    }
  },
);

test('as root, binaries inside a mode-700 checkout are run from a copy PostgreSQL\'s account can reach', { skip: onlyAsRoot }, async () => {
  const account = postgresAccount()!;
  const shipped = await shippedBinaries();
  // The platform package as it sits in a checkout under a private folder.
  const privateDir = mkdtempSync(join(tmpdir(), 'duravo-private-'));
  const packageDir = join(privateDir, 'node_modules', 'platform-package');
  const base = mkdtempSync(join(tmpdir(), 'duravo-binaries-'));
  chmodSync(base, 0o755);
  try {
    mkdirSync(packageDir, { recursive: true });
    const shippedPackage = resolve(dirname(shipped.postgres), '..', '..');
    cpSync(join(shippedPackage, 'package.json'), join(packageDir, 'package.json'));
    cpSync(join(shippedPackage, 'native'), join(packageDir, 'native'), { recursive: true, verbatimSymlinks: true });
    const inside = { initdb: join(packageDir, 'native', 'bin', 'initdb'), postgres: join(packageDir, 'native', 'bin', 'postgres') };

    const runnable = reachableBinaries(inside, account, base);
    assert.match(runnable.postgres, new RegExp(`^${base}/postgres-[^/]+/bin/postgres$`));
    for (const binary of [runnable.postgres, runnable.initdb]) {
      const version = execFileSync(binary, ['--version'], { uid: account.uid, gid: account.gid, encoding: 'utf8' });
      assert.match(version, /\(PostgreSQL\) \d+/);
    }
    // Made once: the next start finds the copy.
    assert.deepEqual(reachableBinaries(inside, account, base), runnable);
    // Binaries the account can reach stay where they are.
    assert.deepEqual(reachableBinaries(shipped, account, base), shipped);
  } finally {
    rmSync(privateDir, { recursive: true, force: true });
    rmSync(base, { recursive: true, force: true });
  }
});
