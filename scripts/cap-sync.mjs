// `npm run cap:sync`: build the client for the phone into dist-app/ and copy it into the native projects.
// `npm start` builds into dist/, which this leaves alone, so both can be built one after the other.
import { pathToFileURL } from 'node:url';

/** The folder the phone build goes to; capacitor.config.ts's webDir names the same. */
export const APP_DIR = 'dist-app';

const DEFAULT_PORT = 8080;

/**
 * What to build for, from the command line's flags and the environment: the office server's address,
 * or why there is none. `--emulator` builds for the emulator's name of this machine (10.0.2.2) on
 * PORT, the port `npm start` listens on.
 * @param {string[]} args the flags after `npm run cap:sync --`
 * @param {Record<string, string | undefined>} env
 * @returns {{ ok: true, address: string, warnings: string[] } | { ok: false, message: string }}
 */
export function decideTarget(args, env) {
  const unknown = args.filter((a) => a !== '--emulator');
  if (unknown.length > 0)
    return { ok: false, message: `unknown argument ${unknown.join(' ')} (only --emulator is known)` };
  const emulator = args.includes('--emulator');
  const given = env.ACCESS_ADDRESS ?? '';

  if (emulator) {
    if (given !== '') {
      return {
        ok: false,
        message: 'ACCESS_ADDRESS and --emulator both given: the build has one server, choose one',
      };
    }
    const port = env.PORT === undefined || env.PORT === '' ? DEFAULT_PORT : Number(env.PORT);
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      return { ok: false, message: `PORT must be a port number from 1 to 65535 for --emulator: ${env.PORT}` };
    }
    return {
      ok: true,
      address: `http://10.0.2.2:${port}/`,
      warnings: [
        `! Building for the emulator: http://10.0.2.2:${port}/ is this machine's server as the Android emulator sees it.\n` +
          "  Only a debug build may use plain HTTP. The emulator reaches this machine's loopback, where npm start\n" +
          '  listens by default, and the server answers to 10.0.2.2 on the port it listens on.',
      ],
    };
  }

  // On a phone the pages come from the device itself: without an address the app would reach no server.
  if (given === '') {
    return {
      ok: false,
      message:
        'ACCESS_ADDRESS is not set: the phone app would talk to its own web view and reach no office server.\n' +
        '  Set it to the office server, e.g.  ACCESS_ADDRESS=https://office.example/ npm run cap:sync\n' +
        '  or build for the Android emulator and the server on this machine:  npm run cap:sync -- --emulator',
    };
  }
  if (!/^https?:\/\/[^/?#\s]+\/(?:[^?#\s]*\/)?$/i.test(given)) {
    return {
      ok: false,
      message: `ACCESS_ADDRESS must be an http(s) address ending in "/" with no query or fragment: ${given}`,
    };
  }
  const warnings = [];
  if (!/^https:\/\//i.test(given) && !/^http:\/\/(127\.0\.0\.1|10\.0\.2\.2|localhost)[:/]/i.test(given)) {
    warnings.push(
      `! ${given} is not HTTPS: the app refuses plain HTTP except to a loopback server in a debug build.`,
    );
  }
  return { ok: true, address: given, warnings };
}

async function main() {
  const target = decideTarget(process.argv.slice(2), process.env);
  if (!target.ok) {
    console.error(`✗ ${target.message}`);
    process.exit(1);
  }
  for (const warning of target.warnings) console.warn(warning);
  console.log(`Building the phone app for ${target.address} into ${APP_DIR}/`);

  const { ensurePackages, mustRun } = await import('./setup.mjs');
  const env = { ...process.env, ACCESS_ADDRESS: target.address };
  ensurePackages();
  mustRun('npx', ['vite', 'build', '--outDir', APP_DIR, '--emptyOutDir', '--logLevel', 'warn'], { env });
  mustRun('npx', ['cap', 'sync'], { env });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
