/** esbuild's and Vitest's `define` for the build version. */
export const versionDefine: { BUILD_APP_VERSION: string };
