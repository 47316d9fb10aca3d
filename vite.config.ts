import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { pruneCatalogues } from './scripts/catalogue-prune.ts'
import { DEVICE_LIST_BANNER_PATH } from './src/config/first-screen.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
// the entry page of the page table (ENTRY_PAGE), as a file under src/pages
const FIRST_PAGE_FILE = 'device-list/device-list.vue'

/** The chunk of the entry page (or of the placeholder it shows until it has a file of its own). */
function firstPageModule(): string {
  const own = path.join(root, 'src/pages', FIRST_PAGE_FILE)
  return existsSync(own) ? own : path.join(root, 'src/pages/_shared/placeholder-page.vue')
}

/**
 * Pages are chunks of their own, loaded when first opened; the first page's chunk, the chunks it
 * imports and its styles are fetched beside the entry script instead of one round trip after it.
 */
function preloadFirstPage(): Plugin {
  let contentHost = '/content'
  return {
    name: 'preload-first-page',
    apply: 'build',
    configResolved(config) {
      const host: unknown = config.env.VITE_CONTENT_HOST
      if (typeof host === 'string' && host !== '') contentHost = host
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk')
        const page = chunks.find((c) => c.facadeModuleId === firstPageModule())
        if (!page) return []
        const entry = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName))
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (fileName: string): void => {
          if (entry.has(fileName) || scripts.has(fileName)) return
          const chunk = chunks.find((c) => c.fileName === fileName)
          if (!chunk) return
          scripts.add(fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          chunk.imports.forEach(visit)
        }
        visit(page.fileName)
        const tags: HtmlTagDescriptor[] = [
          ...[...scripts].map((f): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` }, injectTo: 'head' })),
          ...[...styles].map((f): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${f}` }, injectTo: 'head' })),
          // the list's largest paint is its banner: fetched from the start, not once the page has drawn
          { tag: 'link', attrs: { rel: 'preload', as: 'image', fetchpriority: 'high', href: `${contentHost.replace(/\/+$/, '')}/${DEVICE_LIST_BANNER_PATH}` }, injectTo: 'head' },
        ]
        return tags
      },
    },
  }
}

export default defineConfig({
  plugins: [vue(), preloadFirstPage(), pruneCatalogues()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // the report SDK without its debug logging and tracing, neither of which the app uses
  // and Vue without its options API: every component is written with setup
  define: { __SENTRY_DEBUG__: 'false', __SENTRY_TRACING__: 'false', __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: { outDir: 'dist', chunkSizeWarningLimit: 2048 },
})
