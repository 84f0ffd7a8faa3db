import { defineConfig } from 'vitest/config';
import { versionDefine } from './scripts/app-version.mjs';

export default defineConfig({
  define: versionDefine,
  test: {
    include: ['test/browser/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/browser/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Test files share one Chromium, and every page renders its audio in real time. Four files at a time keep
    // the suite near 30 s (two take about 45 s) and leave the audio threads enough of a machine shared with
    // other work; the audio tests measure on the output's own clock, so a busier machine slows them down
    // rather than failing them.
    maxWorkers: 4,
  },
});
