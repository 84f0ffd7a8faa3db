// The one source of the build version: the footer, the diagnostics hook and the offline cache name read it.
export const APP_VERSION = 'v21';
