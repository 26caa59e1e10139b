// MainActivity's own logic (splash fallback, orientation) run on a JVM: the Android and Capacitor
// classes it touches are small stand-ins in test/android-jvm/stubs, with a clock the driver moves on.
// The stand-ins keep the real signatures, so a call that would not compile on Android fails here too.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const here = join(root, 'test/android-jvm');
/**
 * When `javac` cannot be started, `spawnSync` does not throw but returns a null status, so this is
 * false and the suite is skipped instead of failing.
 */
const hasJdk = spawnSync('javac', ['-version']).status === 0;
/**
 * Set in `beforeAll` and used by `run` as the class path, so `run` works only inside the tests,
 * after the compile.
 */
let classes = '';

function javaFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? javaFiles(p) : p.endsWith('.java') ? [p] : [];
  });
}

/**
 * Each call starts a new JVM, so no static state or clock position carries over from one scenario
 * to the next.
 */
function run(scenario: string): string[] {
  const r = spawnSync('java', ['-cp', classes, 'cn.notarydesk.app.MainActivityDriver', scenario], {
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(r.stderr);
  return r.stdout.trim().split('\n');
}

describe.skipIf(!hasJdk)('MainActivity on a JVM', () => {
  beforeAll(() => {
    classes = mkdtempSync(join(tmpdir(), 'main-activity-'));
    const sources = [
      ...javaFiles(join(here, 'stubs')),
      join(here, 'MainActivityDriver.java'),
      join(root, 'android/app/src/main/java/cn/notarydesk/app/MainActivity.java'),
    ];
    const r = spawnSync('javac', ['-Xlint:all', '-Werror', '-d', classes, ...sources], { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(r.stderr);
  });
  afterAll(() => rmSync(classes, { recursive: true, force: true }));

  // Compared as a whole line, so a change to the delay or the wording in the activity needs the
  // same change here.
  const WARNING =
    'warning NotaryDesk: The web app did not hide the splash screen within 6000 ms; hiding it natively';
  const HIDE = 'call hide SplashScreen.hide callback -1';

  // In `paused` the return comes at t=10000, so the fallback is due at 10000 + 6000 = 16000 and
  // 15999 must still show no hide; a count merely resumed after its first 3 s would fire at 13000.
  it.each([
    [
      'the web app hides the splash itself',
      'web-app-hides',
      ['end t=30000 warnings=0 hides=0', 'draw-listeners 0'],
    ],
    [
      'the splash is stuck: hidden through the plugin at 6 s, once, with a warning',
      'stuck',
      [
        'before t=5999 warnings=0 hides=0',
        'fallback t=6000 warnings=1 hides=1',
        'end t=30000 warnings=1 hides=1',
        WARNING,
        HIDE,
        'draw-listeners 0',
      ],
    ],
    [
      'the app goes to the background at 3 s: the 6 s count again from its return',
      'paused',
      [
        'back t=10000 warnings=0 hides=0',
        'before t=15999 warnings=0 hides=0',
        'fallback t=16000 warnings=1 hides=1',
        WARNING,
        HIDE,
      ],
    ],
    ['the activity is closed before 6 s', 'destroyed', ['end t=30000 warnings=0 hides=0']],
  ])('when %s', (_name, scenario, expected) => {
    const lines = run(scenario);
    // `arrayContaining` ignores order and extra lines, hence the exact comparison of warnings and
    // calls after it; where a case expects neither, both filtered lists must be empty.
    expect(lines).toEqual(expect.arrayContaining(expected));
    // Nothing else is logged and the plugin is called for nothing else.
    expect(lines.filter((l) => l.startsWith('warning ') || l.startsWith('call '))).toEqual(
      expected.filter((l) => l.startsWith('warning ') || l.startsWith('call ')),
    );
  });

  it('installs the splash screen before the activity is created', () => {
    expect(run('web-app-hides')).toContain('events installSplashScreen,Activity.onCreate');
  });

  it.each([
    ['a phone', 'stuck', 'orientation 1'],
    ['a tablet', 'tablet-stuck', 'orientation -1'],
  ])('on %s sets the requested orientation', (_name, scenario, orientation) => {
    // Matches a whole output line, not a part of one.
    expect(run(scenario)).toContain(orientation);
  });
});
