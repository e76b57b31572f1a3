import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    // Generous limits: on a busy machine starting a seeded demo server alone can take many
    // seconds. Tests never rely on them to end: time-outs under test run on a fake clock.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
