import { defineConfig } from 'vitest/config';

// The unit stage runs beside type-check and lint, and the service's tile tests draw real tiles:
// on a busy machine they take longer than vitest's default 5 s without being wrong.
const limits = { testTimeout: 30_000, hookTimeout: 30_000 };

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          include: ['app/src/**/*.test.ts', 'app/*.test.ts'],
          environment: 'node',
          ...limits,
          env: { TZ: 'Europe/Amsterdam' },
        },
      },
      {
        test: {
          name: 'app-east',
          include: ['app/src/**/*.time.test.ts'],
          environment: 'node',
          ...limits,
          env: { TZ: 'Asia/Tokyo' },
        },
      },
      {
        test: {
          name: 'bench',
          include: ['bench/**/*.test.ts'],
          environment: 'node',
          ...limits,
        },
      },
      {
        test: {
          name: 'service',
          include: ['service/test/**/*.test.ts'],
          environment: 'node',
          ...limits,
          pool: 'forks',
        },
      },
    ],
  },
});
