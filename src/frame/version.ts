// The build version, injected by the build from package.json's `appVersion`: the footer, the diagnostics hook, the
// release notes and the offline cache name read it here.
declare const BUILD_APP_VERSION: string;

export const APP_VERSION: string = BUILD_APP_VERSION;
