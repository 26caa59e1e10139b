import { earlySignInHere } from './earlySignIn';

// index.html's inline script (scripts/inlineEarlySignIn.ts builds it from here).
earlySignInHere(window, __ACCESS_ADDRESS__);
