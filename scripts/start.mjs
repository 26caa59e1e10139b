// `npm start`: install what is missing, build the client, serve it with the reference office server.
import { ensurePackages, mustRun } from './setup.mjs';

ensurePackages();
mustRun('npx', ['vite', 'build', '--logLevel', 'warn']);
mustRun('npx', ['tsx', 'server/main.ts'], { env: process.env });
