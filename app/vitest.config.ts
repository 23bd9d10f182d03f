import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default defineConfig((env) => mergeConfig(viteConfig(env), defineConfig({
  test: {
    environment: 'jsdom',
    include: ['tests/**/*.test.ts'],
    setupFiles: ['tests/setup.ts'],
    server: { deps: { inline: ['vant'] } },
    css: false,
    testTimeout: 15000,
    // Files that start the reference service seed a whole database first; on a busy machine that takes a while.
    hookTimeout: 30000,
    env: { VITE_BASE_URL: 'http://zgf.test/' },
  },
})))
