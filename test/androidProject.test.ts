// The Android project, checked by reading its files: nothing here needs an Android SDK. It covers
// what `npx cap doctor android` checks (that also needs the network and a synced web build) and what
// a release build must keep: no backups, no cleartext, a monochrome notice icon, the splash theme,
// shrinking, the version from package.json, signing outside the repository.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { allElements, parseXml, type XmlElement } from './xmlReader';

/**
 * Taken from this file's own place, so the tests work from any current directory.
 */
const root = resolve(import.meta.dirname, '..');
const android = join(root, 'android');
const app = join(android, 'app');
const main = join(app, 'src/main');
const read = (path: string) => readFileSync(path, 'utf8');
const xml = (path: string) => parseXml(read(path));

/**
 * Lists all files below a folder, depth first. A folder that does not exist gives an empty list,
 * so plugins without resources need no special case.
 */
function files(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

/**
 * The version is checked against the version code scheme, and the dependencies against the
 * registered plugins.
 */
const packageJson = JSON.parse(read(join(root, 'package.json'))) as {
  version: string;
  dependencies: Record<string, string>;
};

/** Gradle project name → its folder, as `npx cap sync` writes them into capacitor.settings.gradle. */
const pluginProjects = new Map(
  [
    ...read(join(android, 'capacitor.settings.gradle')).matchAll(
      /project\('(:[\w-]+)'\)\.projectDir = new File\('([^']+)'\)/g,
    ),
  ].map((m) => [m[1] as string, resolve(android, m[2] as string)]),
);

// ---- resources ----

interface Resource {
  /**
   * A resource that is a whole file has just this path. One defined inside a values file also has
   * its element.
   */
  file: string;
  element?: XmlElement;
}

/**
 * Folder types in which one file is one resource. The values folders are read element by element
 * instead, and files in other folders are skipped.
 */
const FILE_TYPES = new Set([
  'drawable',
  'mipmap',
  'xml',
  'layout',
  'anim',
  'animator',
  'raw',
  'font',
  'color',
  'menu',
]);

/** Every resource of the res folders given, by "type/name". */
function resourcesOf(resDirs: string[]): Map<string, Resource[]> {
  // One key can have several entries, for instance one per screen density. They keep the order of
  // resDirs, which one() relies on when it takes the first.
  const found = new Map<string, Resource[]>();
  const add = (key: string, resource: Resource) => found.set(key, [...(found.get(key) ?? []), resource]);
  for (const res of resDirs) {
    for (const file of files(res)) {
      // The parent folder's name up to the first dash is the type, so drawable-night and drawable
      // fall under the same key.
      const folder = basename(join(file, '..'));
      const type = folder.split('-')[0] as string;
      if (type === 'values') {
        for (const element of xml(file).children) {
          const valueType =
            element.name === 'item' ? element.attrs.type : element.name.replace(/^string-array$/, 'array');
          if (valueType && element.attrs.name) add(`${valueType}/${element.attrs.name}`, { file, element });
        }
      } else if (FILE_TYPES.has(type)) {
        // Drops the extension, and the ".9" of a stretchable bitmap with it: "bg.9.png" becomes
        // "bg".
        add(`${type}/${basename(file).replace(/(\.9)?\.\w+$/, '')}`, { file });
      }
    }
  }
  return found;
}

/** The res folders of the Capacitor library and of every plugin project, which the app's resources may use. */
const libraryRes = [
  join(root, 'node_modules/@capacitor/android/capacitor/src/main/res'),
  ...[...pluginProjects.values()].map((dir) => join(dir, 'src/main/res')),
];
/**
 * What a release build sees: the app's resources first, then those of the libraries.
 */
const mainResources = resourcesOf([join(main, 'res'), ...libraryRes]);
/**
 * The debug folder comes first, so one() returns its file where debug replaces one of main.
 */
const debugResources = resourcesOf([join(app, 'src/debug/res'), join(main, 'res'), ...libraryRes]);

const REFERENCE =
  /^@(drawable|mipmap|xml|layout|style|color|string|bool|dimen|integer|anim|font|raw|array)\/([\w.]+)$/;

/** Every "@type/name" an element tree names, in attributes or as text (a style's items). */
function referencesIn(element: XmlElement): string[] {
  return allElements(element)
    .flatMap((e) => [...Object.values(e.attrs), e.text.trim()])
    .flatMap((value) => {
      // The result has the form of the map keys, "type/name" without the "@". Values that are no
      // reference drop out.
      const m = REFERENCE.exec(value);
      return m ? [`${m[1]}/${m[2]}`] : [];
    });
}

/**
 * Returns the first definition of a key, which is the one from the earliest folder. It throws when
 * there is none, so a dangling reference fails with its name.
 */
function one(key: string, resources = mainResources): Resource {
  const found = resources.get(key);
  if (!found) throw new Error(`@${key} does not exist`);
  return found[0] as Resource;
}

/**
 * Styles are defined inside values files, so a usable result must have an element.
 */
function style(name: string): XmlElement {
  const element = one(`style/${name}`).element;
  if (!element) throw new Error(`style ${name} has no definition`);
  return element;
}

/**
 * Undefined when the style itself does not set the item; the parent theme is not searched.
 */
const styleItem = (s: XmlElement, name: string) =>
  s.children.find((c) => c.name === 'item' && c.attrs.name === name)?.text.trim();

/** The colours a vector drawable paints with; throws on gradients, which are not one colour. */
function vectorColours(file: string): string[] {
  // Fill and stroke colours come back in upper case, so "#fff" and "#FFF" compare equal. Colour
  // references are not resolved and would come back as text.
  const vector = xml(file);
  expect(vector.name, `${file} is a VectorDrawable`).toBe('vector');
  const elements = allElements(vector);
  expect(
    elements.some((e) => e.name === 'gradient' || e.name === 'aapt:attr'),
    `${file} has no gradient`,
  ).toBe(false);
  return elements.flatMap((e) =>
    ['android:fillColor', 'android:strokeColor'].flatMap((a) =>
      e.attrs[a] ? [e.attrs[a].toUpperCase()] : [],
    ),
  );
}

/**
 * Opaque white in its three lengths: short, full, and with a full alpha byte in front. A
 * half-transparent white is not among them.
 */
const WHITE = new Set(['#FFF', '#FFFFFF', '#FFFFFFFF']);

// ---- the files ----

const manifest = xml(join(main, 'AndroidManifest.xml'));
/**
 * The cast only quiets the type checker; without an application element the next statement would
 * throw.
 */
const application = manifest.children.find((c) => c.name === 'application') as XmlElement;
/**
 * The activity that the home screen starts: MAIN and LAUNCHER must stand in the same intent
 * filter. Undefined if none has both, hence the "?." where it is used.
 */
const launcher = application.children.find(
  (c) =>
    c.name === 'activity' &&
    c.children.some(
      (f) =>
        f.name === 'intent-filter' &&
        f.children.some(
          (a) => a.name === 'action' && a.attrs['android:name'] === 'android.intent.action.MAIN',
        ) &&
        f.children.some(
          (a) => a.name === 'category' && a.attrs['android:name'] === 'android.intent.category.LAUNCHER',
        ),
    ),
);
/**
 * Kept as raw text, comments included. Checks that a commented-out line could satisfy strip them
 * first.
 */
const appGradle = read(join(app, 'build.gradle'));
const mainActivity = read(join(main, 'java/cn/notarydesk/app/MainActivity.java'));

/** The body of the first `name { … }` block in a Gradle file's text (or of one inside another). */
function gradleBlock(text: string, ...path: string[]): string {
  // Each name is searched in the body found for the one before it, so android, buildTypes, release
  // narrows the text three times.
  let body = text;
  for (const name of path) {
    const start = new RegExp(`(^|\\s)${name}\\s*\\{`).exec(body);
    if (!start) throw new Error(`no ${name} { } block`);
    let depth = 0;
    // The match ends with the opening brace, and i starts on it, so the loop's first step raises
    // depth to 1. The body begins one character later.
    let i = start.index + start[0].length - 1;
    const from = i + 1;
    // Stops at the brace that brings depth back to 0. For "a { b { } c }" the depth runs 1, 2, 1,
    // 0, and the body is " b { } c ".
    for (; i < body.length; i++) {
      if (body[i] === '{') depth++;
      else if (body[i] === '}' && --depth === 0) break;
    }
    body = body.slice(from, i);
  }
  return body;
}

/**
 * Block comments go first, then line comments. The character before "//" must not be a colon,
 * which spares web addresses, and "$1" puts that character back.
 */
const withoutComments = (gradle: string) =>
  gradle.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');

describe('the Android manifest', () => {
  it('keeps app data out of backups and device transfers', () => {
    expect(application.attrs['android:allowBackup']).toBe('false');
    // Two attributes name two rule files, one for older and one for newer Android versions; both
    // have to exclude the data.
    for (const rules of ['android:fullBackupContent', 'android:dataExtractionRules']) {
      // slice(1) drops the "@" to get a map key. A missing attribute becomes "" and makes one()
      // throw, so leaving it out fails the test.
      const file = one((application.attrs[rules] ?? '').slice(1)).file;
      const excluded = allElements(xml(file))
        .filter((e) => e.name === 'exclude')
        .map((e) => e.attrs.domain);
      expect(excluded, rules).toEqual(expect.arrayContaining(['root', 'file', 'database', 'sharedpref']));
    }
  });

  it('refuses cleartext in release; only the debug build may reach a loopback server over HTTP', () => {
    expect(application.attrs['android:usesCleartextTraffic']).toBe('false');
    const configName = (application.attrs['android:networkSecurityConfig'] ?? '').slice(1);
    const release = xml(one(configName).file);
    // True for an element that itself allows cleartext, whatever kind of element it is.
    const permits = (e: XmlElement) => e.attrs.cleartextTrafficPermitted === 'true';
    expect(release.children.find((c) => c.name === 'base-config')?.attrs.cleartextTrafficPermitted).toBe(
      'false',
    );
    // Looks at the whole tree, because a domain entry could permit what the base forbids.
    expect(allElements(release).filter(permits)).toEqual([]);

    // The debug source set replaces the file; no other source set may.
    const debugFile = one(configName, debugResources).file;
    expect(relative(app, debugFile)).toBe('src/debug/res/xml/network_security_config.xml');
    const debug = xml(debugFile);
    expect(debug.children.find((c) => c.name === 'base-config')?.attrs.cleartextTrafficPermitted).toBe(
      'false',
    );
    // Just the direct domain children of a permitting element count: those are the hosts it opens.
    const cleartextDomains = allElements(debug)
      .filter(permits)
      .flatMap((c) => c.children.filter((d) => d.name === 'domain'));
    // An exact list, so one more host fails the test. The numeric address starting with 10 is the
    // Android emulator's alias for the computer it runs on.
    expect(cleartextDomains.map((d) => d.text.trim()).sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
    expect(cleartextDomains.every((d) => d.attrs.includeSubdomains === 'false')).toBe(true);
    // Source sets that bring their own copy of the config file; a further one could loosen the
    // rules for some build.
    const overrides = readdirSync(join(app, 'src')).filter((set) =>
      existsSync(join(app, 'src', set, 'res/xml', `${basename(configName)}.xml`)),
    );
    expect(overrides.sort()).toEqual(['debug', 'main']);
    // Manifests of other source sets are merged with the main one, so they must not turn cleartext
    // on again.
    const otherManifests = readdirSync(join(app, 'src'))
      .filter((set) => set !== 'main')
      .map((set) => join(app, 'src', set, 'AndroidManifest.xml'))
      .filter(existsSync);
    for (const file of otherManifests) expect(read(file), file).not.toMatch(/usesCleartextTraffic="true"/);
  });

  it('names only resources that exist', () => {
    const refs = referencesIn(manifest);
    // These three must be among the references found, so the loop below cannot pass on an empty
    // list.
    expect(refs).toEqual(
      expect.arrayContaining([
        'mipmap/ic_launcher',
        'style/AppTheme.NoActionBarLaunch',
        'drawable/ic_stat_notice',
      ]),
    );
    for (const ref of refs) expect(mainResources.has(ref), `@${ref}`).toBe(true);
  });

  it('shares no files: no FileProvider, and no page asks for a file that would need one', () => {
    // Providers are searched anywhere below the application element and compared by class name.
    const providers = allElements(application).filter((e) => e.name === 'provider');
    expect(providers.map((p) => p.attrs['android:name'])).not.toContain('androidx.core.content.FileProvider');
    expect(existsSync(join(main, 'res/xml/file_paths.xml'))).toBe(false);
    // Capacitor's web view takes a camera photo for <input type="file" capture> through
    // ${applicationId}.fileprovider; the app has no such input, so it needs none.
    const pages = files(join(root, 'src')).filter(
      (f) => /\.(vue|ts|html)$/.test(f) && !f.endsWith('.test.ts'),
    );
    // Accepts either quote and spaces around "=", so type = 'file' is found as well as
    // type="file".
    const asking = pages.filter((f) => /type\s*=\s*["']file["']/.test(read(f)));
    expect(asking).toEqual([]);
  });
});

describe('the Android resources', () => {
  it('are all well-formed XML and name only resources that exist', () => {
    // Each folder is checked against what its own build can see: a debug file may use debug
    // resources, a main file may not.
    const sets = [
      [join(main, 'res'), mainResources],
      [join(app, 'src/debug/res'), debugResources],
    ] as const;
    // Counts the references looked up; the check after the loops fails if a wrong path left
    // nothing to look up.
    let checked = 0;
    for (const [dir, resources] of sets) {
      for (const file of files(dir).filter((f) => f.endsWith('.xml'))) {
        // The file is parsed even if it names no resource, so broken XML shows up here too.
        for (const ref of referencesIn(xml(file))) {
          expect(resources.has(ref), `@${ref} in ${relative(root, file)}`).toBe(true);
          checked++;
        }
      }
    }
    expect(checked).toBeGreaterThan(10);
  });

  it('give push notices a white-on-transparent vector icon and a tint', () => {
    // Reads a meta-data entry of the application by name; undefined if it is absent or holds a
    // plain value, not a resource.
    const meta = (name: string) =>
      application.children.find((c) => c.name === 'meta-data' && c.attrs['android:name'] === name)?.attrs[
        'android:resource'
      ];
    const icon = meta('com.google.firebase.messaging.default_notification_icon');
    expect(icon).toBe('@drawable/ic_stat_notice');
    // A PNG of the same name in a density folder would win over the vector there.
    const all = mainResources.get('drawable/ic_stat_notice') ?? [];
    // The exact list also shows that no library supplies an icon of this name.
    expect(all.map((r) => relative(main, r.file))).toEqual(['res/drawable/ic_stat_notice.xml']);
    const colours = vectorColours(one('drawable/ic_stat_notice').file);
    // every() is true for an empty list, so an icon that paints nothing has to be ruled out first.
    expect(colours.length).toBeGreaterThan(0);
    expect(
      colours.every((c) => WHITE.has(c)),
      colours.join(),
    ).toBe(true);
    expect(meta('com.google.firebase.messaging.default_notification_color')).toMatch(/^@color\//);
  });

  it.each(['ic_launcher', 'ic_launcher_round'])(
    'give the adaptive %s a one-colour monochrome layer',
    (name) => {
      // Read by path and not through one(), which would return the first file of that name from
      // any density folder.
      const icon = xml(join(main, `res/mipmap-anydpi-v26/${name}.xml`));
      expect(icon.name).toBe('adaptive-icon');
      // An icon without the layer gives "", which fails the next line with a readable message.
      const layer = icon.children.find((c) => c.name === 'monochrome')?.attrs['android:drawable'] ?? '';
      expect(layer).toMatch(/^@drawable\//);
      // A set of size 1 means a single colour throughout; zero colours fail as well as two.
      expect(new Set(vectorColours(one(layer.slice(1)).file)).size).toBe(1);
    },
  );

  it('launch through core-splashscreen: Theme.SplashScreen with its colour, icon and the theme after it', () => {
    // Comments are stripped, so a commented-out dependency does not count.
    expect(withoutComments(gradleBlock(appGradle, 'dependencies'))).toMatch(
      /implementation\s+["']androidx\.core:core-splashscreen:/,
    );
    // The theme comes from the launcher activity in the manifest, so the test follows whatever
    // theme is really used at start.
    const launch = style((launcher?.attrs['android:theme'] ?? '').replace('@style/', ''));
    expect(launch.attrs.parent).toBe('Theme.SplashScreen');
    const background = styleItem(launch, 'windowSplashScreenBackground') ?? '';
    expect(background).toMatch(/^@color\//);
    // The reference minus its "@" is the key under which a colour is stored.
    expect(mainResources.has(background.slice(1))).toBe(true);
    const splashIcon = styleItem(launch, 'windowSplashScreenAnimatedIcon') ?? '';
    expect(splashIcon).toMatch(/^@drawable\//);
    // The parsed root element tells a vector from other drawables, which may be XML too.
    expect(xml(one(splashIcon.slice(1)).file).name).toBe('vector');
    const after = styleItem(launch, 'postSplashScreenTheme') ?? '';
    // The launch theme is for the splash alone. The theme that replaces it must descend from
    // AppCompat, which Capacitor's activity is built on.
    expect(style(after.replace('@style/', '')).attrs.parent).toMatch(/^Theme\.AppCompat\./);
    // A theme's android:background paints every view; the old launch theme put the splash bitmap there.
    expect(styleItem(launch, 'android:background')).toBeUndefined();
  });

  it('draw no splash from full-screen bitmaps, which stretch on other aspect ratios', () => {
    // Matches on the file name, so bitmaps in every density and orientation folder are found.
    const bitmaps = files(join(main, 'res')).filter((f) => /splash.*\.(png|jpe?g|webp)$/.test(basename(f)));
    expect(bitmaps.map((f) => relative(main, f))).toEqual([]);
    // Orientation-specific drawable folders are where stretched splash images would sit.
    expect(files(join(main, 'res')).filter((f) => /drawable-(port|land)-/.test(f))).toEqual([]);
  });

  it('keep phones upright and let tablets turn', () => {
    // Reads one flag from the given values folder. The sw600dp variant applies where the shorter
    // screen side is at least 600dp, the usual mark of a tablet.
    const portraitOnly = (folder: string) =>
      xml(join(main, 'res', folder, 'bools.xml'))
        .children.find((c) => c.attrs.name === 'portrait_only')
        ?.text.trim();
    expect(portraitOnly('values')).toBe('true');
    expect(portraitOnly('values-sw600dp')).toBe('false');
    // A fixed orientation in the manifest would hold tablets too.
    expect(launcher?.attrs['android:screenOrientation']).toBeUndefined();
  });
});

describe('release builds', () => {
  // Read while the tests are being collected, so a missing release block stops the whole file.
  // Comments are removed, so the checks below see live settings only.
  const release = withoutComments(gradleBlock(appGradle, 'android', 'buildTypes', 'release'));

  it('are shrunk with rules that keep Capacitor and the plugins', () => {
    expect(release).toMatch(/minifyEnabled\s+true/);
    // Resource shrinking depends on code shrinking, so the two settings go together.
    expect(release).toMatch(/shrinkResources\s+true/);
    expect(release).toMatch(
      /proguardFiles\s+getDefaultProguardFile\('proguard-android-optimize\.txt'\),\s*'proguard-rules\.pro'/,
    );
    // Capacitor's consumer rules keep every plugin (none of the plugins ships rules of its own).
    const capacitor = join(root, 'node_modules/@capacitor/android/capacitor');
    // Consumer rules travel with a library and are applied when the app that uses it is shrunk.
    expect(read(join(capacitor, 'build.gradle'))).toMatch(/consumerProguardFiles\s+'proguard-rules\.pro'/);
    expect(read(join(capacitor, 'proguard-rules.pro'))).toContain(
      '-keep public class * extends com.getcapacitor.Plugin { *; }',
    );
    const rules = read(join(app, 'proguard-rules.pro'));
    // Plain text matches: reformatting a rule in the file breaks this test even if its meaning
    // stays.
    for (const rule of [
      '-keepattributes *Annotation*',
      '-keep @interface com.getcapacitor.** { *; }',
      '@android.webkit.JavascriptInterface <methods>;',
      '-keep class io.capawesome.capacitorjs.plugins.firebase.messaging.MessagingService',
    ])
      expect(rules).toContain(rule);
  });

  it('take their version from package.json', () => {
    // The path goes up from android/app to the repository root, so the version is kept in one
    // place.
    expect(appGradle).toMatch(/new JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version/);
    const defaults = gradleBlock(appGradle, 'android', 'defaultConfig');
    expect(defaults).toMatch(/versionCode\s+appVersionCode\b/);
    expect(defaults).toMatch(/versionName\s+appVersion\b/);
    expect(appGradle).toMatch(/def appVersionCode = major \* 10000 \+ minor \* 100 \+ patch/);
    // The scheme leaves room for the current version.
    const [major, minor, patch] = packageJson.version.split(/[.-]/).map(Number) as [number, number, number];
    // Two digits each are reserved for minor and patch: 1.2.3 gives 10203, but 1.100.0 would give
    // 20000, the code of 2.0.0. A part that is not a number becomes NaN and fails the comparison.
    expect(minor < 100 && patch < 100 && major * 10000 + minor * 100 + patch > 0).toBe(true);
  });

  it('are signed only from the environment or keystore.properties, never with a password in the repository', () => {
    // The quoted names must appear in the build script, so that all four signing values can be
    // supplied from outside.
    for (const name of [
      'NOTARY_KEYSTORE_FILE',
      'NOTARY_KEYSTORE_PASSWORD',
      'NOTARY_KEY_ALIAS',
      'NOTARY_KEY_PASSWORD',
    ])
      expect(appGradle).toContain(`'${name}'`);
    // Files below a build folder are generated and therefore left out.
    const gradle = files(android).filter((f) => /\.(gradle|properties)$/.test(f) && !f.includes('/build/'));
    for (const file of gradle) {
      // A Gradle literal (storePassword "x", storePassword = 'x') or a properties entry (storePassword=x).
      expect(read(file), file).not.toMatch(/\b(storePassword|keyPassword)(\s+|\s*=\s*)["']/);
      // Catches unquoted entries at the start of a line, as a properties file has them. A Gradle
      // line that passes a variable, such as storePassword someVar, matches neither pattern.
      expect(read(file), file).not.toMatch(/^\s*(storePassword|keyPassword)\s*[=:]/m);
    }
    expect(release).not.toMatch(/signingConfigs\.debug/);
    // The signing config is set inside the condition, so a machine without the keys can still
    // configure the project.
    expect(release).toMatch(/if \(canSignRelease\) \{\s*signingConfig signingConfigs\.release\s*\}/);
  });

  it('keep keystores and their passwords out of git', () => {
    const paths = [
      'android/app/release.jks',
      'android/upload.keystore',
      'android/app/keystore.properties',
      'android/keystore.properties',
    ];
    // git prints those of the given paths that an ignore rule covers; they need not exist. With
    // --no-index a path that is already tracked is judged by the rules too.
    const r = spawnSync('git', ['check-ignore', '--no-index', ...paths], { cwd: root, encoding: 'utf8' });
    // All four must come back. The copy keeps sort() from reordering paths itself.
    expect(r.stdout.trim().split('\n').sort()).toEqual([...paths].sort());
    // Ignore rules do not affect files that were added earlier, so the tracked files are checked
    // separately.
    const tracked = spawnSync('git', ['ls-files', 'android'], { cwd: root, encoding: 'utf8' }).stdout.split(
      '\n',
    );
    expect(tracked.filter((f) => /\.(jks|keystore|p12)$|keystore\.properties$/.test(f))).toEqual([]);
  });
});

describe('the project as Capacitor sees it', () => {
  it('leaves no template test package', () => {
    // Looks at both path and content, since a template file could have been moved but kept its
    // package name.
    const template = files(join(app, 'src')).filter(
      (f) => f.includes('com/getcapacitor/myapp') || read(f).includes('com.getcapacitor.myapp'),
    );
    expect(template.map((f) => relative(app, f))).toEqual([]);
  });

  it('has one app id, name and launcher activity across the config, Gradle and the manifest', () => {
    // The id in the Capacitor config is the reference; Gradle, the Java package and the manifest
    // have to agree with it.
    expect(appGradle).toContain(`applicationId "${config.appId}"`);
    expect(appGradle).toContain(`namespace "${config.appId}"`);
    const strings = xml(join(main, 'res/values/strings.xml')).children;
    expect(strings.find((s) => s.attrs.name === 'app_name')?.text).toBe(config.appName);
    const activity = launcher?.attrs['android:name'] ?? '';
    // The leading dot makes the name relative to the namespace, so it stays right together with
    // the package checked next.
    expect(activity).toBe('.MainActivity');
    expect(mainActivity).toContain(`package ${config.appId};`);
    expect(mainActivity).toMatch(/public class MainActivity extends BridgeActivity/);
    // Throws when the wrapper is missing or not executable, which fails the test without an
    // expect.
    accessSync(join(android, 'gradlew'), constants.X_OK);
  });

  it('registers every native plugin among the dependencies, from folders that exist', () => {
    // A dependency counts as a native plugin when it ships an Android Gradle project. The
    // Capacitor runtime has its own entry and is left out on both sides.
    const withAndroid = Object.keys(packageJson.dependencies).filter(
      (name) =>
        name !== '@capacitor/android' && existsSync(join(root, 'node_modules', name, 'android/build.gradle')),
    );
    const registered = [...pluginProjects.entries()].filter(([project]) => project !== ':capacitor-android');
    // A plugin's folder is its package's android folder, so one level up, relative to
    // node_modules, is the package name: node_modules/x/android gives "x".
    expect(registered.map(([, dir]) => relative(join(root, 'node_modules'), join(dir, '..'))).sort()).toEqual(
      withAndroid.sort(),
    );
    // Goes through all projects, the Capacitor runtime included.
    for (const [, dir] of pluginProjects) expect(existsSync(join(dir, 'build.gradle')), dir).toBe(true);
    // Being listed in the settings makes a project known to Gradle; the implementation line puts
    // it into the app. Both lists must name the same projects.
    const implemented = [
      ...read(join(app, 'capacitor.build.gradle')).matchAll(/implementation project\('(:[\w-]+)'\)/g),
    ].map((m) => m[1]);
    expect(implemented.sort()).toEqual(registered.map(([project]) => project).sort());
  });
});
