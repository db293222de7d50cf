import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { VitePWA } from 'vite-plugin-pwa';
import { checkBundle, formatReport } from '../scripts/check-bundle.mjs';

const apiPort = process.env.NOMVERA_API_PORT ?? '8081';

/** The screen the app opens on: fetched with the entry instead of after it has run. */
const FIRST_SCREEN = 'src/tracking/dashboard-screen.tsx';

/**
 * Adds `<link rel="modulepreload">` for the first screen's chunk and the chunks it imports, so
 * the browser fetches them in parallel with the entry (the screen itself stays a lazy chunk).
 * The first-load budget check (scripts/check-bundle.mjs) counts exactly what the page links.
 */
function preloadFirstScreen(): Plugin {
  return {
    name: 'nomvera:preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const screen = chunks.find((c) =>
          c.facadeModuleId?.replaceAll('\\', '/').endsWith(FIRST_SCREEN),
        );
        if (!screen) return [];
        // The entry's own static imports are preloaded by Vite already.
        const entry = chunks.find((c) => c.isEntry);
        const skip = new Set<string>([entry?.fileName ?? '', ...(entry?.imports ?? [])]);
        const files: string[] = [];
        const visit = (fileName: string) => {
          if (skip.has(fileName) || files.includes(fileName)) return;
          files.push(fileName);
          const chunk = bundle[fileName];
          if (chunk?.type === 'chunk') chunk.imports.forEach(visit);
        };
        visit(screen.fileName);
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

const FIRST_PAINT_SCRIPTS = path.resolve(import.meta.dirname, 'first-paint');

/** One of first-paint/ as an inline script; comment lines stay in the source, the page carries the code. */
const inlineScript = (name: string) =>
  `<script>${fs
    .readFileSync(path.join(FIRST_PAINT_SCRIPTS, name), 'utf8')
    .split('\n')
    .filter((line) => !/^\s*(\/\/|\/\*.*\*\/\s*$)/.test(line))
    .join('\n')
    .trim()}</script>`;

/**
 * The first paint needs nothing but the page: the app's first frame (header, the dashboard's
 * frame, the bottom bar) is rendered into index.html, in English in place and in each other
 * catalogue language as a template that a small inline script puts in place for the stored
 * language; another sets the language and direction in the head. The entry's stylesheet is
 * inlined too, so no request holds up that paint. The app then draws the same frame over it.
 */
function firstFrame(): Plugin {
  let root = '';
  return {
    name: 'nomvera:first-frame',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        let page = html.replace(
          /<link rel="stylesheet"[^>]*href="\/(assets\/index-[^"]+\.css)"[^>]*>/,
          (tag, file: string) => {
            const css = bundle[file];
            return css?.type === 'asset' ? `<style>${String(css.source)}</style>` : tag;
          },
        );
        const script = inlineScript;
        page = page.replace('<!--first-paint-head-->', script('language.js'));
        const { createServer } = await import('vite');
        const server = await createServer({
          configFile: false,
          root,
          logLevel: 'error',
          appType: 'custom',
          cacheDir: path.join(root, 'node_modules/.vite-first-frame'),
          resolve: { alias: { '@': path.resolve(root, 'src') } },
          server: { middlewareMode: true, hmr: false, ws: false },
          optimizeDeps: { noDiscovery: true, include: [] },
          // The service worker's registration never runs in a static page.
          plugins: [
            {
              name: 'nomvera:no-sw-registration',
              resolveId: (id) => (id === 'virtual:pwa-register' ? '\0no-sw' : undefined),
              load: (id) =>
                id === '\0no-sw' ? 'export const registerSW = () => async () => {};' : undefined,
            },
          ],
        });
        try {
          const mod = (await server.ssrLoadModule('/src/shell/first-frame.tsx')) as {
            renderFirstFrame(language: string): Promise<string>;
            FRAME_LANGUAGES: readonly string[];
          };
          const templates: string[] = [];
          for (const language of mod.FRAME_LANGUAGES) {
            const frame = await mod.renderFirstFrame(language);
            if (language === 'en') page = page.replace('<!--first-frame-->', frame);
            else templates.push(`<template id="nv-frame-${language}">${frame}</template>`);
          }
          page = page
            .replace('<!--first-frame-templates-->', templates.join(''))
            .replace('<!--first-frame-pick-->', script('frame.js'));
        } finally {
          await server.close();
        }
        return page;
      },
    },
  };
}

/**
 * Moves the app's module script and modulepreload links into an inert template that a small inline
 * script puts in place after the first paint: the page paints its own frame first, and no script
 * request competes with it. (The first-load budget check reads the same tags in the template.)
 */
function scriptsAfterFirstPaint(): Plugin {
  return {
    name: 'nomvera:scripts-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const scripts: string[] = [];
        const preloads: string[] = [];
        const page = html
          .replace(/<script type="module"[^>]*\ssrc="[^"]+"[^>]*><\/script>\s*/g, (tag) => {
            scripts.push(tag.trim());
            return '';
          })
          .replace(/<link rel="modulepreload"[^>]*>\s*/g, (tag) => {
            preloads.push(tag.trim());
            return '';
          });
        if (scripts.length === 0) return html;
        const tags = [...preloads, ...scripts];
        return page.replace(
          '</body>',
          `<template id="nv-app">${tags.join('')}</template>${inlineScript('start.js')}</body>`,
        );
      },
    },
  };
}

/**
 * Writes `.br` and `.gz` beside each text asset and wasm module of the build, so a static server
 * can send them precompressed (for @fastify/static, its `preCompressed` option).
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'nomvera:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle(_options, bundle) {
      for (const file of Object.keys(bundle).concat('index.html')) {
        if (!/\.(js|css|html|svg|webmanifest|wasm|json)$/.test(file)) continue;
        const full = path.join(outDir, file);
        if (!fs.existsSync(full)) continue;
        const data = fs.readFileSync(full);
        if (data.length < 1024) continue;
        fs.writeFileSync(`${full}.gz`, gzipSync(data, { level: 9 }));
        fs.writeFileSync(
          `${full}.br`,
          brotliCompressSync(data, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: data.length > 256_000 ? 9 : 11,
              [zlib.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          }),
        );
      }
    },
  };
}

/** After the build: the first-load chunks and their gzipped total against the budget (npm test fails over it). */
function reportFirstLoad(): Plugin {
  let outDir = '';
  return {
    name: 'nomvera:report-first-load',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler() {
        try {
          console.log(`\n${formatReport(checkBundle({ dir: outDir }), { firstLoadOnly: true })}`);
        } catch (err) {
          console.warn('First-load report unavailable:', err);
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    tailwindcss(),
    preloadFirstScreen(),
    firstFrame(),
    scriptsAfterFirstPaint(),
    reportFirstLoad(),
    precompress(),
    VitePWA({
      // The manifest is a static file in public/; the worker only precaches the app's own files.
      manifest: false,
      // No update prompt: a new version installs in the background and takes over at the next start.
      registerType: 'autoUpdate',
      // Registered by the shell itself (shell/register-sw.ts, with the browser's own API).
      injectRegister: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,ico,webmanifest,wasm,woff2}'],
        globIgnores: ['exercises/**'],
        navigateFallback: '/index.html',
        // Server calls always go to the network: nothing under /api is ever cached or answered here.
        navigateFallbackDenylist: [/^\/api(\/|$)/],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // A new worker waits until no window of the running version is left, so the version in use
        // never changes under the user (its lazy chunks stay cached); it activates on the next start.
        skipWaiting: false,
        clientsClaim: false,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  resolve: { alias: { '@': path.resolve(import.meta.dirname, 'src') } },
  server: { proxy: { '/api': `http://localhost:${apiPort}` } },
  build: { target: 'es2022', reportCompressedSize: true, chunkSizeWarningLimit: 600 },
});
