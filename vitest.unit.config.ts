import { defineConfig } from 'vitest/config';
import { versionDefine } from './scripts/app-version.mjs';

export default defineConfig({
  define: versionDefine,
  test: {
    include: ['test/unit/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
    // Dates are shown in the reader's time zone: the tests read them in one that is not UTC.
    env: { TZ: 'Europe/Paris' },
  },
});
