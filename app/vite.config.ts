import { defineConfig } from 'vite';

const service = process.env.TOVLIN_SERVICE_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  root: import.meta.dirname,
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
  },
  server: {
    proxy: {
      '/api-login.ashx': service,
      '/api-v3.ashx': service,
      '/api-v3_1.ashx': service,
      '/upload': service,
    },
  },
});
