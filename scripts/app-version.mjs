// The build version has one source, package.json's `appVersion`. The build and the test runners inject it as
// BUILD_APP_VERSION, which src/frame/version.ts hands on to the page, the worker and the tests.
import { readFileSync } from 'node:fs';

const { appVersion } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
if (typeof appVersion !== 'string' || appVersion === '') throw new Error('package.json: appVersion missing');

export const versionDefine = { BUILD_APP_VERSION: JSON.stringify(appVersion) };
