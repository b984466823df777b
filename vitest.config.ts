import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    // Screen tests take several seconds while other builds and browsers load the machine.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'sim',
          // interop: the client's own ends against the simulated cloud.
          include: ['sim/**/*.test.ts', 'interop/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
