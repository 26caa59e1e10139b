// Stands in for the optional 'firebase/messaging' web SDK, which the push plugin's web code imports.
// Push runs through the native plugin only; in a browser the web push client records the tags.
export const isSupported = (): Promise<boolean> => Promise.resolve(false);

function absent(): never {
  throw new Error('firebase/messaging is not part of this build');
}
export const getMessaging = absent;
export const getToken = absent;
export const deleteToken = absent;
export const onMessage = absent;
