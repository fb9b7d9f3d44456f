import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    // The property and whole-calendar tests take a few seconds alone and far
    // longer on a busy machine; a timeout there says nothing about the code.
    testTimeout: 30_000,
  },
});
