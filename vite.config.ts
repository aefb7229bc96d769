import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { build } from 'esbuild';
import { fileURLToPath, URL } from 'node:url';
import { FETCHED_EARLY } from './client/app/fetchedEarly';
import { HELD_MANIFEST } from './client/platform/web/offline';

// The dev server hands service, stand-in and picture requests to the reference service.
const service = process.env.ZOBENA_SERVICE_URL ?? 'http://127.0.0.1:8080';

/** The phone build starts from its own entry, so only it contains the shell's code. */
const phoneEntry: Plugin = {
  name: 'zobena-phone-entry',
  transformIndexHtml: { order: 'pre', handler: (html) => html.replace('/app/main.ts', '/app/main.phone.ts') },
};

// What the offline worker may keep: public reads only. Anything sent with the bearer token (every
// request of a signed-in user, messages, notifications, settings) passes by untouched. The tests
// below are copied into the worker as they are written, so each one stands on its own.
const offlineWorker = () =>
  VitePWA({
    injectRegister: false,
    registerType: 'autoUpdate',
    filename: 'sw.js',
    includeAssets: ['icons/apple-touch-icon.png', 'icons/icon.svg', 'legal/*.html'],
    manifest: {
      name: 'Zobena',
      short_name: 'Zobena',
      description: 'Das Schwarze Brett für deine Umgebung: Zobes in der Nähe lesen, posten und beantworten.',
      lang: 'de',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#1b7c64',
      background_color: '#f5f7f8',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // Shows web pushes and opens their routes (built from client/platform/web/pushWorker.ts).
      importScripts: [PUSH_WORKER],
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
      navigateFallback: 'index.html',
      // The e-mails' links (confirm, unsubscribe) are pages of the service, not of the app.
      navigateFallbackDenylist: [/^\/api\//, /^\/dev\//, /^\/image\//, /^\/health/, /^\/ready/, /^\/legal\//, /^\/mail\//],
      cleanupOutdatedCaches: true,
      // The first visit is served by the worker from its activation on, so it can keep that visit's answers.
      clientsClaim: true,
      skipWaiting: true,
      runtimeCaching: [
        {
          // The radius list, single notices and batches of them: fresh when the network answers soon, else the last answer.
          urlPattern: ({ url, request }) => request.method === 'GET' && !request.headers.has('authorization') && url.pathname.endsWith('/api/v1.4/fendos') && /[?&](page|ids?)=/.test(url.search),
          handler: 'NetworkFirst',
          options: {
            cacheName: 'zobena-public-reads',
            networkTimeoutSeconds: 3,
            expiration: { maxEntries: 400, maxAgeSeconds: 7 * 24 * 3600 },
            cacheableResponse: { statuses: [200] },
          },
        },
        {
          urlPattern: ({ url, request }) => request.method === 'GET' && !request.headers.has('authorization') && (url.pathname.endsWith('/api/v1.4/image') || url.pathname.startsWith('/image/')),
          handler: 'CacheFirst',
          options: { cacheName: 'zobena-photos', expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600 }, cacheableResponse: { statuses: [200] } },
        },
        {
          urlPattern: ({ url, request }) => request.method === 'GET' && !request.headers.has('authorization') && request.destination === 'image' && /\/\d+\/\d+\/\d+(@2x)?\.png$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'zobena-tiles', expiration: { maxEntries: 600, maxAgeSeconds: 30 * 24 * 3600 }, cacheableResponse: { statuses: [0, 200] } },
        },
      ],
    },
  });

const PUSH_WORKER = 'push-worker.js';

/** The offline worker's push handlers, bundled on their own: a worker loads one plain script. */
function pushWorker(): Plugin {
  return {
    name: 'zobena-push-worker',
    apply: 'build',
    async generateBundle() {
      const out = await build({
        entryPoints: [fileURLToPath(new URL('./client/platform/web/pushWorker.main.ts', import.meta.url))],
        bundle: true,
        write: false,
        format: 'iife',
        minify: true,
        target: 'es2020',
      });
      this.emitFile({ type: 'asset', fileName: PUSH_WORKER, source: out.outputFiles[0].text });
    },
  };
}

/** What this plugin reads of a built chunk. */
interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** The screens a start can open with a map, by the address's route, and the map kit they share. */
const START_SCREENS = { '/': 'views/home/HomeMainView.vue', '/map': 'views/map/MapMainView.vue' } as const;
const MAP_KIT = 'platform/web/leaflet/kit.ts';

/**
 * The page starts the app's code itself, once its skeleton is on the screen (the browser reports
 * its first drawing; without such reports, two frames on): the browser would otherwise run code
 * that arrived early (from a cache, or a fast link) before that first drawing, and the page would
 * stay blank while it runs. Beside the entry it fetches the language's text catalogue, the map kit and, by the address's route
 * ("#/map" opens the map, "#/" or none the home list), the start screen's own code, so that these
 * do not wait until the entry has run. A page opened in the background starts at once (it draws
 * nothing), and one whose first drawing takes long after half a second.
 */
function startAfterFirstFrame(): Plugin {
  return {
    name: 'zobena-start-after-first-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk') as unknown as BuiltChunk[];
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        /** A module's chunk with every chunk it imports, and their styles. */
        const closure = (module: string) => {
          const files = new Set<string>();
          const css = new Set<string>();
          const visit = (chunk: BuiltChunk | undefined) => {
            if (!chunk || chunk.isEntry || files.has(chunk.fileName)) return;
            files.add(chunk.fileName);
            chunk.viteMetadata?.importedCss.forEach((f) => css.add(f));
            chunk.imports.forEach((f) => visit(byFile.get(f)));
          };
          visit(chunks.find((c) => c.facadeModuleId?.endsWith(module)));
          return { files, css };
        };
        const kit = closure(MAP_KIT);
        const entryTag = /<script type="module" crossorigin src="(\/[^"]+)"><\/script>\s*/;
        const entry = entryTag.exec(html)?.[1];
        if (!entry) return html;
        // Per route, the files fetched beside the entry, "!" before those asked for with low priority:
        // the entry and the start screen's code come first, so the entry runs (builds the app, asks
        // for the screen) while the map kit and the small style sheets still arrive; on a slow
        // link they would otherwise share its bandwidth and connections and hold it back.
        const files = (set: Set<string>, low: boolean) => [...set].map((f) => `${low ? '!' : ''}/${f}`);
        const own = (module: string) => {
          const { files: js, css } = closure(module);
          return { js: new Set([...js].filter((f) => !kit.files.has(f))), css: new Set([...css].filter((f) => !kit.css.has(f))) };
        };
        const home = own(START_SCREENS['/']);
        const map = own(START_SCREENS['/map']);
        const plan = {
          '/': [...files(home.js, false), ...files(kit.files, true), ...files(kit.css, true), ...files(home.css, true)],
          '/map': [...files(map.js, false), ...files(kit.files, true), ...files(kit.css, true), ...files(map.css, true)],
          '': [...files(kit.files, true), ...files(kit.css, true)],
        };
        // Each language's catalogue, by the name the app reads from the stored choice or the browser's
        // language: the app starts once it is in, so it is fetched first, beside the entry.
        const catalogues = Object.fromEntries(
          chunks.flatMap((c) => {
            const language = /\/translations\/locale-(\w+)\.json$/.exec(c.facadeModuleId ?? '')?.[1];
            return language ? [[language, `/${c.fileName}`]] : [];
          }),
        );
        // Asked for as the loader will ask for them (with CORS), or the browser fetches each twice.
        const script =
          `(function(){var s=${JSON.stringify(plan)},e=${JSON.stringify(entry)},c=${JSON.stringify(catalogues)},d=0;` +
          `var p=location.hash.slice(1).split('?')[0];while(p.length>1&&p.slice(-1)==='/')p=p.slice(0,-1);` +
          `function go(){if(d)return;d=1;var m=document.createElement('script');m.type='module';m.crossOrigin='';m.src=e;` +
          `document.head.appendChild(m);var g='';try{g=localStorage.getItem('preferred-language')||''}catch(x){}g=g||navigator.language||'';` +
          `var k=c[g.indexOf('de')>=0?'de':g.indexOf('en')>=0?'en':'de'];` +
          `(k?[k]:[]).concat(s[p||'/']||s['']).forEach(function(f){var l=document.createElement('link');` +
          `if(f[0]==='!'){f=f.slice(1);l.setAttribute('fetchpriority','low')}` +
          `if(f.slice(-4)==='.css'){l.rel='preload';l.as='style'}else{l.rel='modulepreload'}l.crossOrigin='';l.href=f;document.head.appendChild(l)})}` +
          `if(document.visibilityState==='hidden')return go();setTimeout(go,500);` +
          `try{if((PerformanceObserver.supportedEntryTypes||[]).indexOf('paint')<0)throw 0;var o=new PerformanceObserver(function(l){if(l.getEntriesByName('first-contentful-paint').length){o.disconnect();go()}});` +
          `o.observe({type:'paint',buffered:true})}catch(x){requestAnimationFrame(function(){requestAnimationFrame(go)})}})()`;
        return html.replace(entryTag, '').replace('</body>', `<script>${script}</script>\n  </body>`);
      },
    },
  };
}

/**
 * The install manifest's link is held in a template until the offline worker starts, after the
 * first screen (the web platform puts it into the page then): a browser fetches the manifest and
 * its icons as soon as the link is in the page, beside the first screen's own requests.
 */
function holdManifest(): Plugin {
  return {
    name: 'zobena-hold-manifest',
    apply: 'build',
    enforce: 'post',
    // The offline worker's plugin writes the link into the page; it is taken from the page put out.
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset' || typeof page.source !== 'string') return;
      page.source = page.source.replace(/<link rel="manifest"[^>]*>/, (link) => `<template id="${HELD_MANIFEST}">${link}</template>`);
    },
  };
}

/**
 * The entry's small style sheet is written into the page itself: a sheet linked in the head holds
 * the first drawing back by a round trip on a slow link. The file stays for the offline worker.
 */
function inlineEntryStyles(): Plugin {
  return {
    name: 'zobena-inline-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return html.replace(/<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g, (link, file: string) => {
          const asset = ctx.bundle?.[file];
          if (asset?.type !== 'asset' || typeof asset.source !== 'string' || asset.source.includes('</')) return link;
          return `<style>${asset.source}</style>`;
        });
      },
    },
  };
}

/**
 * The code of screens fetched early carries the engine's hint to compile all of it as it arrives,
 * in idle time, instead of function by function at the first tap on the screen.
 */
function compileEarlyScreens(): Plugin {
  return {
    name: 'zobena-compile-early-screens',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && FETCHED_EARLY.some((e) => chunk.facadeModuleId?.endsWith(`/${e.template}.vue`))) {
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      }
    },
  };
}

// `vite build --mode phone`: the phone shell's web part in dist-phone, with no offline worker
// (the shell serves the files from the device).
export default defineConfig(({ mode }) => {
  const phone = mode === 'phone';
  return {
    plugins: [vue(), startAfterFirstFrame(), inlineEntryStyles(), compileEarlyScreens(), ...(phone ? [phoneEntry] : [pushWorker(), offlineWorker(), holdManifest()])],
    // The client's sources, page and public files live in client/; the builds land at the root.
    // Every component is written with `setup`: the runtime's support for option objects is left out.
    define: { __VUE_OPTIONS_API__: 'false' },
    root: fileURLToPath(new URL('./client', import.meta.url)),
    resolve: { alias: { '@': fileURLToPath(new URL('./client', import.meta.url)) } },
    envDir: fileURLToPath(new URL('.', import.meta.url)),
    server: {
      host: '127.0.0.1',
      proxy: { '/api': service, '/dev': service, '/image': service },
    },
    build: {
      outDir: fileURLToPath(new URL(phone ? './dist-phone' : './dist', import.meta.url)),
      emptyOutDir: true,
      manifest: true,
      sourcemap: false,
      chunkSizeWarningLimit: 600,
    },
  };
});
