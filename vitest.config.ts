import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

// Date texts are checked as a user in China sees them, whatever the machine's zone.
process.env.TZ = 'Asia/Shanghai'
process.env.LANG = 'zh_CN.UTF-8'
process.env.LC_ALL = 'zh_CN.UTF-8'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'client',
            include: ['src/**/*.test.ts'],
            environment: 'happy-dom',
            setupFiles: ['src/test/setup.ts'],
            // Vant's components import their CSS; let Vite handle it instead of Node.
            server: { deps: { inline: [/vant/] } },
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            include: ['server/**/*.test.ts'],
            environment: 'node',
            // Password hashing at full cost takes ~0.4 s a hash; tests only need its shape.
            env: { MIRTAVO_PASSWORD_COST: '10' },
            // A whole account road in one case, on a machine busy with the browser suites.
            testTimeout: 20000,
          },
        },
      ],
    },
  }),
)
