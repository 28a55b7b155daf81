/*
 * Splits the tests into three projects by path and file ending: those under src run in a simulated
 * DOM, the tool and server ones in plain Node, the end-to-end ones in Node with longer time limits
 * and at most four workers.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

/**
 * With extends set, each project inherits the merged root options, so the build's plug-ins and its
 * @ alias work in tests too.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['src/**/*.test.ts'],
            environment: 'happy-dom',
            setupFiles: ['src/test/setup.ts'],
            // The kit ships its styles as CSS imports; let Vite handle them.
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          extends: true,
          test: {
            name: 'node',
            include: [
              'devcloud/**/*.test.ts',
              'scripts/**/*.test.ts',
              'server/**/*.test.ts',
              'bench/**/*.test.ts',
            ],
            environment: 'node',
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            include: ['e2e/**/*.e2e.ts'],
            environment: 'node',
            setupFiles: ['e2e/setup.ts'],
            testTimeout: 60_000,
            hookTimeout: 120_000,
            pool: 'forks',
            maxWorkers: 4,
          },
        },
      ],
    },
  }),
);
