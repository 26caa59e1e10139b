// `npm run cap:sync`: build the client for the phone and copy it into the native projects.
import { ensurePackages, mustRun } from './setup.mjs';

// A phone app's pages come from the device itself: without ACCESS_ADDRESS it would reach no server.
const address = process.env.ACCESS_ADDRESS ?? '';
if (address === '') {
  console.warn(
    '! ACCESS_ADDRESS is not set: the phone app will talk to its own web view and reach no office server.\n' +
      '  Set it to the office server, e.g. ACCESS_ADDRESS=https://office.example/ npm run cap:sync',
  );
} else if (
  !/^https:\/\//i.test(address) &&
  !/^http:\/\/(127\.0\.0\.1|10\.0\.2\.2|localhost)[:/]/i.test(address)
) {
  console.warn(
    `! ${address} is not HTTPS: the app refuses plain HTTP except to a loopback server in a debug build.`,
  );
}

ensurePackages();
mustRun('npx', ['vite', 'build', '--logLevel', 'warn']);
mustRun('npx', ['cap', 'sync']);
