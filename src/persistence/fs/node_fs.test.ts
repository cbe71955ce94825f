/*
 * Runs the shared file system contract against NodeFileSystem, then checks its lock between two
 * real processes. The second process is a Node child running a short inline script, which tries
 * the same flock through fs-ext and prints one line with the outcome. The lock tests wait for that
 * line before they go on, and leave `dir` and `child` to afterEach, which lets the child exit and
 * then removes the directory.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BoxEngine } from '../box_engine';
import { FileLockedError } from './file_system';
import { describeFileSystemContract } from './file_system_contract';
import { NodeFileSystem } from './node_fs';

describeFileSystemContract('Node', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'node-fs-'));
  return { fs: new NodeFileSystem(), dir, cleanup: () => rm(dir, { recursive: true, force: true }) };
});

const fsExtPath = createRequire(import.meta.url).resolve('fs-ext');

/** Runs a second Node process that tries, or takes and holds, the flock of `path`. */
function otherProcess(path: string, hold: boolean): { child: ChildProcess; firstLine: Promise<string> } {
  // With `-e` no script file stands in argv, so the path passed after the script is argv[1].
  // 'exnb' fails at once with a code instead of waiting, so a line comes out either way.
  const script = `
    const f = require(${JSON.stringify(fsExtPath)}), fs = require('fs');
    const fd = fs.openSync(process.argv[1], fs.constants.O_RDWR | fs.constants.O_CREAT);
    try { f.flockSync(fd, 'exnb'); console.log('locked'); } catch (e) { console.log(e.code); }
    if (${hold}) process.stdin.on('data', () => {}).on('end', () => process.exit(0));`;
  const child = spawn(process.execPath, ['-e', script, path], { stdio: ['pipe', 'pipe', 'inherit'] });
  const firstLine = new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      if (out.includes('\n')) resolve(out.split('\n')[0]);
    });
    child.on('error', reject);
    // A child that dies without printing a full line still settles the promise, so the expectation
    // fails instead of hanging. After a full line this does nothing.
    child.on('exit', () => resolve(out.trim()));
  });
  return { child, firstLine };
}

describe('Node lock against another process', () => {
  let dir = '';
  let child: ChildProcess | undefined;
  afterEach(async () => {
    if (child && child.exitCode === null) {
      // Listen before ending stdin, which is what makes a holding child exit.
      const exited = new Promise((r) => child!.once('exit', r));
      child.stdin!.end();
      await exited;
    }
    child = undefined;
    await rm(dir, { recursive: true, force: true });
  });

  it('an open box keeps another process from the lock until it is closed', async () => {
    dir = await mkdtemp(join(tmpdir(), 'node-lock-'));
    const engine = new BoxEngine(new NodeFileSystem());
    engine.init(dir);
    const box = await engine.open('hydrated_box');
    const tried = otherProcess(join(dir, 'hydrated_box.lock'), false);
    child = tried.child;
    expect(await tried.firstLine).toMatch(/^(EAGAIN|EWOULDBLOCK)$/);
    await box.closeBox();
    // Releasing a NodeLock unlinks its file, so this child creates the lock file anew.
    const again = otherProcess(join(dir, 'hydrated_box.lock'), false);
    child = again.child;
    expect(await again.firstLine).toBe('locked');
  });

  it('a box held by another process fails to open at once, touching no file', async () => {
    dir = await mkdtemp(join(tmpdir(), 'node-lock-'));
    const holder = otherProcess(join(dir, 'hydrated_box.lock'), true);
    child = holder.child;
    // Until this line arrives the child may not hold the flock yet.
    expect(await holder.firstLine).toBe('locked');
    const fs = new NodeFileSystem();
    await expect(fs.lock(join(dir, 'hydrated_box.lock'))).rejects.toBeInstanceOf(FileLockedError);
    const engine = new BoxEngine(fs);
    engine.init(dir);
    await expect(engine.open('hydrated_box')).rejects.toThrow('Box is already open in another process.');
    expect(await fs.exists(join(dir, 'hydrated_box.box'))).toBe(false);
  });
});
