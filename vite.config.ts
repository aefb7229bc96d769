import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

// The dev server hands service, stand-in and picture requests to the reference service.
const service = process.env.ZOBENA_SERVICE_URL ?? 'http://127.0.0.1:8080';

/** The phone build starts from its own entry, so only it contains the shell's code. */
const phoneEntry: Plugin = {
  name: 'zobena-phone-entry',
  transformIndexHtml: { order: 'pre', handler: (html) => html.replace('/app/main.ts', '/app/main.phone.ts') },
};

// `vite build --mode phone`: the phone shell's web part in dist-phone, with no offline worker
// (the shell serves the files from the device).
export default defineConfig(({ mode }) => {
  const phone = mode === 'phone';
  return {
    plugins: [vue(), ...(phone ? [phoneEntry] : [])],
    resolve: { alias: { '@': fileURLToPath(new URL('.', import.meta.url)) } },
    server: {
      host: '127.0.0.1',
      proxy: { '/api': service, '/dev': service, '/image': service },
    },
    build: {
      outDir: phone ? 'dist-phone' : 'dist',
      emptyOutDir: true,
      manifest: true,
      sourcemap: false,
      chunkSizeWarningLimit: 600,
    },
  };
});
