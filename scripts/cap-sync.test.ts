/*
 * Checks how the phone build picks its server address, first by calling decideTarget directly with
 * flags and an environment, then by running the script as a child process. The direct cases cover
 * accepted input, refusals, and agreement with the server's host names and the Capacitor config.
 * The process cases put stub npm and npx commands on PATH, so no real build or sync runs, and read
 * back the log those stubs write.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { impliedHostNames } from '../server/hosts';
import { APP_DIR, decideTarget } from './cap-sync.mjs';
import config from '../capacitor.config';

const root = resolve(import.meta.dirname, '..');

describe('decideTarget', () => {
  it.each([
    ['an HTTPS server', [], { ACCESS_ADDRESS: 'https://office.example/' }, 'https://office.example/', 0],
    [
      'a path under it',
      [],
      { ACCESS_ADDRESS: 'https://office.example/desk/' },
      'https://office.example/desk/',
      0,
    ],
    [
      'plain HTTP to another host, with a warning',
      [],
      { ACCESS_ADDRESS: 'http://office.example/' },
      'http://office.example/',
      1,
    ],
    [
      'the emulator host by hand',
      [],
      { ACCESS_ADDRESS: 'http://10.0.2.2:8080/' },
      'http://10.0.2.2:8080/',
      0,
    ],
    ['loopback by hand', [], { ACCESS_ADDRESS: 'http://127.0.0.1:8080/' }, 'http://127.0.0.1:8080/', 0],
    ['--emulator on the default port', ['--emulator'], {}, 'http://10.0.2.2:8080/', 1],
    ['--emulator on PORT', ['--emulator'], { PORT: '9000' }, 'http://10.0.2.2:9000/', 1],
    [
      '--emulator with an empty ACCESS_ADDRESS',
      ['--emulator'],
      { ACCESS_ADDRESS: '' },
      'http://10.0.2.2:8080/',
      1,
    ],
  ])('builds for %s', (_name, args, env, address, warnings) => {
    const target = decideTarget(args, env);
    expect(target).toMatchObject({ ok: true, address });
    // The ok check narrows the union; a refusal would yield false here, which has no length, so
    // the assertion fails.
    expect(target.ok && target.warnings).toHaveLength(warnings);
  });

  // Number turns "80a" into NaN, while 0 and 65536 are integers just outside the range. Unknown
  // flags are refused before the address is looked at.
  it.each([
    ['no address', [], {}, 'ACCESS_ADDRESS is not set'],
    ['an empty address', [], { ACCESS_ADDRESS: '' }, 'ACCESS_ADDRESS is not set'],
    [
      'an address without the closing slash',
      [],
      { ACCESS_ADDRESS: 'https://office.example' },
      'ending in "/"',
    ],
    ['another scheme', [], { ACCESS_ADDRESS: 'ftp://office.example/' }, 'http(s) address'],
    ['a query', [], { ACCESS_ADDRESS: 'https://office.example/?next=/' }, 'no query'],
    [
      'both an address and --emulator',
      ['--emulator'],
      { ACCESS_ADDRESS: 'https://office.example/' },
      'choose one',
    ],
    ['a port that is no port', ['--emulator'], { PORT: '80a' }, 'PORT must be'],
    ['port 0', ['--emulator'], { PORT: '0' }, 'PORT must be'],
    ['a port past 65535', ['--emulator'], { PORT: '65536' }, 'PORT must be'],
    ['a mistyped flag', ['--emulater'], {}, 'unknown argument --emulater'],
  ])('stops on %s', (_name, args, env, message) => {
    const target = decideTarget(args, env);
    expect(target.ok).toBe(false);
    expect(!target.ok && target.message).toContain(message);
  });

  it('says how to go on when the address is missing', () => {
    const target = decideTarget([], {});
    expect(!target.ok && target.message).toMatch(/ACCESS_ADDRESS=https:\/\/\S+\/ npm run cap:sync/);
    expect(!target.ok && target.message).toContain('npm run cap:sync -- --emulator');
  });

  it('builds for the emulator under a name the server answers to by default', () => {
    const target = decideTarget(['--emulator'], {});
    if (!target.ok) throw new Error(target.message);
    expect(impliedHostNames('127.0.0.1')).toContain(new URL(target.address).hostname);
  });

  it('builds into the folder Capacitor copies from, which is not the web build', () => {
    // The script builds into APP_DIR and then runs cap sync, so a different webDir would sync some
    // other folder.
    expect(config.webDir).toBe(APP_DIR);
    expect(APP_DIR).not.toBe('dist');
  });
});

describe('npm run cap:sync', () => {
  let bin = '';
  // Only the latest folder is remembered, so a test should call runScript once.
  afterEach(() => rmSync(bin, { recursive: true, force: true }));

  /** Runs the script with npm and npx replaced by stubs that note each call (arguments and ACCESS_ADDRESS). */
  function runScript(args: string[], env: Record<string, string>) {
    bin = mkdtempSync(join(tmpdir(), 'cap-sync-'));
    const log = join(bin, 'calls.log');
    for (const name of ['npm', 'npx']) {
      const stub = join(bin, name);
      // The stub's name and log path are filled in now; $* and $ACCESS_ADDRESS are left for the
      // shell to expand at each call. Appending keeps the calls in order.
      writeFileSync(stub, `#!/bin/sh\necho "${name} $* | $ACCESS_ADDRESS" >> "${log}"\n`);
      chmodSync(stub, 0o755);
    }
    // PATH holds nothing but the stubs, so node is started by its full path. The environment is
    // built afresh, which keeps the caller's own ACCESS_ADDRESS and PORT out of the result.
    const r = spawnSync(process.execPath, ['scripts/cap-sync.mjs', ...args], {
      cwd: root,
      encoding: 'utf8',
      env: { PATH: bin, HOME: process.env.HOME ?? '/tmp', ...env },
    });
    // The log exists only once a stub has run, so a missing file means no calls.
    const calls = existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : [];
    return { status: r.status, stdout: r.stdout, stderr: r.stderr, calls };
  }

  it('stops with exit 1 and says why when ACCESS_ADDRESS is not set, before building anything', () => {
    const r = runScript([], {});
    expect(r.status).toBe(1);
    expect(r.stderr).toContain('ACCESS_ADDRESS is not set');
    expect(r.stderr).toContain('--emulator');
    expect(r.calls).toEqual([]);
  });

  it('with --emulator builds into its own folder for 10.0.2.2 and then syncs', () => {
    const r = runScript(['--emulator'], { PORT: '8123' });
    expect(r.status).toBe(0);
    // npm ci may come first on a stale node_modules; the build and the sync are the last two calls.
    expect(r.calls.slice(-2)).toEqual([
      `npx vite build --outDir ${APP_DIR} --emptyOutDir --logLevel warn | http://10.0.2.2:8123/`,
      'npx cap sync | http://10.0.2.2:8123/',
    ]);
  });
});
