import { createHash } from 'node:crypto'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import type { Plugin } from 'vite'
import type { OutputChunk } from 'rolldown'
import { compression } from 'vite-plugin-compression2'

// "648rpx" in component styles: 750 units to the width of the app column.
const rpx = {
  postcssPlugin: 'rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc(var(--rpx) * $1)')
  },
}

const HOME = fileURLToPath(new URL('./src/pages/tabBar/luckyBag/index.vue', import.meta.url))

// The home tab's files are asked for with the page, beside the app's own: they arrive while the splash counts
// rather than queueing after it on HTTP/1.1's six sockets.
const homeWithPage: Plugin = {
  name: 'home-with-page',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(_html, ctx) {
      const bundle = ctx.bundle
      if (!bundle) return
      const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
      const home = chunks.find((c) => c.facadeModuleId === HOME)
      const entry = chunks.find((c) => c.isEntry)
      if (!home || !entry) return
      const byFile = new Map(chunks.map((c) => [c.fileName, c]))
      const withPage = new Set([entry.fileName, ...entry.imports])
      const files: string[] = []
      const visit = (file: string) => {
        if (withPage.has(file) || files.includes(file)) return
        files.push(file)
        for (const f of byFile.get(file)?.imports ?? []) visit(f)
      }
      visit(home.fileName)
      const css = files.flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])])
      return [
        ...files.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: '/' + f }, injectTo: 'head' as const })),
        // fetched only: the home tab applies its styles when it mounts
        ...css.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: '/' + f }, injectTo: 'head' as const })),
      ]
    },
  },
}

// The page's inline splash script and style run under the operator's Content-Security-Policy by their
// hashes: the build writes them to .vite/csp.json (beside the manifest, never served), and the operator
// names them in the page's policy.
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
function inlineHashes(html: string): { script: string[]; style: string[] } {
  const inline = (tag: string) =>
    [...html.matchAll(new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}>`, 'gi'))]
      .filter((m) => !/\ssrc\s*=/i.test(m[1]!))
      .map((m) => sha256(m[2]!))
  return { script: inline('script'), style: inline('style') }
}
const cspHashes: Plugin = {
  name: 'csp-hashes',
  apply: 'build',
  enforce: 'post',
  generateBundle(_options, bundle) {
    const page = bundle['index.html']
    if (!page || page.type !== 'asset') return
    const html = typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source)
    this.emitFile({ type: 'asset', fileName: '.vite/csp.json', source: JSON.stringify(inlineHashes(html)) + '\n' })
  },
}

export default defineConfig({
  // .br and .gz beside each text file: the operator serves them as they are
  plugins: [vue(), homeWithPage, cspHashes, compression({ algorithms: ['brotliCompress', 'gzip'], logLevel: 'silent' })],
  css: { postcss: { plugins: [rpx] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // public/static holds the app's own pictures and sounds, served at "/static/..." as screens name them
  publicDir: 'public',
  build: { target: 'es2020', chunkSizeWarningLimit: 800, manifest: true },
  test: {
    environment: 'happy-dom',
    // vant's style imports must go through the bundler's CSS handling
    server: { deps: { inline: ['vant'] } },
    include: ['src/**/*.test.ts', 'tests/unit/**/*.test.ts', 'tests/server/**/*.test.ts', 'server/**/*.test.ts'],
  },
})
