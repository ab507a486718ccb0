import { defineConfig, type Plugin, type Rolldown, type UserConfig } from 'vite';
import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { precompress } from './vite-precompress.js';
import { vantStylesInOrder } from './vite-vant-styles.js';

/**
 * Marks the chunks the app starts with (the entry and what it imports statically) so that the
 * browser compiles all their functions while the files arrive, on background threads, instead of
 * one by one on the main thread when each is first called: nearly all of them run at start.
 */
function compileStartChunksEagerly(): Plugin {
  return {
    name: 'quarvel:compile-start-chunks-eagerly',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    generateBundle: {
      // After the import helpers are written into the chunks: the comment must come first.
      order: 'post',
      handler(_options, bundle) {
        const marked = new Set<Rolldown.OutputChunk>();
        const mark = (chunk: Rolldown.OutputChunk) => {
          if (marked.has(chunk)) return;
          marked.add(chunk);
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          for (const file of chunk.imports) {
            const imported = bundle[file];
            if (imported?.type === 'chunk') mark(imported);
          }
        };
        for (const item of Object.values(bundle)) if (item.type === 'chunk' && item.isEntry) mark(item);
      },
    },
  };
}

/**
 * Puts Vant's icon sheet into a cascade layer, below every unlayered rule: Vant means `.van-icon`
 * to come before the components that size or place their icons (`.van-toast__icon`,
 * `.van-popup__close-icon`), but the sheet arrives with whichever screen first needs an icon.
 */
function rankVantIconsFirst(): Plugin {
  return {
    name: 'quarvel:rank-vant-icons-first',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return undefined;
      return { code: `@layer vant-icon {\n${code}\n}`, map: null };
    },
  };
}

/**
 * The modules the app starts with (the entries and what they import statically), gathered once the
 * module graph is complete, so that the chunking can keep them in one file beside Vue's: every
 * start file costs a request of its own, a few hundred bytes of headers on a phone network.
 */
function startModules(): { plugin: Plugin; has(id: string): boolean } {
  const modules = new Set<string>();
  const plugin: Plugin = {
    name: 'quarvel:start-modules',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    buildEnd() {
      const visit = (id: string) => {
        if (modules.has(id)) return;
        modules.add(id);
        for (const imported of this.getModuleInfo(id)?.importedIds ?? []) visit(imported);
      };
      for (const id of this.getModuleIds()) if (this.getModuleInfo(id)?.isEntry) visit(id);
    },
  };
  return { plugin, has: (id) => modules.has(id) };
}
const start = startModules();

/** The server's drawing of the first screen: `vite build --ssr` writes it beside the app, unserved. */
const firstScreenRenderer = {
  build: {
    target: 'node20',
    outDir: 'dist/server',
    emptyOutDir: false,
    copyPublicDir: false,
    rolldownOptions: {
      input: 'src/first-screen/render.ts',
      output: { entryFileNames: 'first-screen.js', chunkFileNames: '[name]-[hash].js' },
    },
  },
  // One self-contained module: Vant's per-component style imports mean nothing to Node.
  ssr: { noExternal: true },
} satisfies UserConfig;

const app = {
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    manifest: true,
    // Vue in chunks of its own, so that the start chunks compile side by side.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'vue-core', test: /node_modules[\\/]@vue[\\/]runtime-core[\\/]/ },
            { name: 'vue', test: /node_modules[\\/](@vue[\\/][^\\/]+|vue)[\\/]/ },
            { name: 'start', test: start.has },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/home': 'http://127.0.0.1:8080',
      '/jadmin': 'http://127.0.0.1:8080',
      '/app-config.js': 'http://127.0.0.1:8080',
    },
  },
} satisfies UserConfig;

export default defineConfig(({ isSsrBuild }) => ({
  plugins: [
    vue(),
    vantStylesInOrder(
      fileURLToPath(new URL('./src/styles/vant-styles.ts', import.meta.url)),
      fileURLToPath(new URL('./src/styles/vant-later-styles.ts', import.meta.url)),
    ),
    rankVantIconsFirst(),
    start.plugin,
    compileStartChunksEagerly(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  base: '/',
  // No screen or component uses the Options API.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  ...(isSsrBuild ? firstScreenRenderer : app),
}));
