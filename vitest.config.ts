import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          include: ['app/src/**/*.test.ts', 'app/*.test.ts'],
          environment: 'node',
          env: { TZ: 'Europe/Amsterdam' },
        },
      },
      {
        test: {
          name: 'app-east',
          include: ['app/src/**/*.time.test.ts'],
          environment: 'node',
          env: { TZ: 'Asia/Tokyo' },
        },
      },
      {
        test: {
          name: 'service',
          include: ['service/test/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
        },
      },
    ],
  },
});
