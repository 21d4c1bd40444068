import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Several working copies may run their suites on one machine at once; a local run takes its share.
const TRABAJADORES = process.env.CI ? undefined : Number(process.env.TOLKA_TEST_WORKERS ?? 4);

export default defineConfig({
  plugins: [react()],
  test: {
    maxWorkers: TRABAJADORES,
    globalSetup: ['backend/testing/plantillas_de_prueba.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
          // strict mode renders every component twice; a loaded CI machine needs more than 5 s
          testTimeout: 20_000,
          setupFiles: ['src/testing/test_setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'backend',
          include: ['backend/**/*.test.ts', 'supabase/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
