import { defineConfig } from 'vitest/config';
import { versionDefine } from './scripts/app-version.mjs';

export default defineConfig({
  define: versionDefine,
  test: {
    include: ['test/unit/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
  },
});
