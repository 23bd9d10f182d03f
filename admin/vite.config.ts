import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// Served by the service under /admin/; in development Vite forwards the console's routes to it.
export default defineConfig({
  base: '/admin/',
  plugins: [vue()],
  server: { port: 5174, proxy: { '/admin-api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' } },
  build: { outDir: 'dist', chunkSizeWarningLimit: 2000 },
})
