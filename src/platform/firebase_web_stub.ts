// The push plugin's own browser implementation imports the Firebase web SDK, which this app does
// not ship: in a browser the app's push adapter is the test-bridge fake. The build points that
// import here, so the plugin's web half fails loudly if anything ever reaches it.
function unavailable(): never {
  throw new Error('The Firebase web SDK is not part of this app');
}

export const deleteToken = unavailable;
export const getMessaging = unavailable;
export const getToken = unavailable;
export const isSupported = async (): Promise<boolean> => false;
export const onMessage = unavailable;
