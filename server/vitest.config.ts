import { defineConfig } from 'vitest/config'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  // The catalogue test loads the app's endpoint functions, which import through "@".
  resolve: { alias: { '@': fileURLToPath(new URL('../app/src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['tests/**/*.test.ts'],
    globalSetup: ['tests/postgres.setup.ts'],
    testTimeout: 20000,
    pool: 'forks',
  },
})
