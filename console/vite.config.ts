// The staff console: its own entry, built into dist/console and served by the service at /console/.
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compressBuild } from '../app/build/compress.ts'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/console/',
  // The console reads no build settings: it talks to the origin that serves it.
  envDir: false,
  resolve: {
    alias: {
      '@desk': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  plugins: [vue(), compressBuild()],
  define: {
    __VUE_OPTIONS_API__: 'true',
  },
  build: {
    outDir: '../dist/console',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      output: {
        entryFileNames: 'assets/[name]-[hash:8].js',
        chunkFileNames: 'assets/[name]-[hash:8].js',
        assetFileNames: 'assets/[name]-[hash:8][extname]',
      },
    },
  },
  server: {
    host: '127.0.0.1',
    port: 5174,
    proxy: {
      '/console/api/': process.env.DEV_SERVICE_ORIGIN || 'http://127.0.0.1:8080',
    },
  },
})
