import type { Plugin, Rollup } from 'vite'

/**
 * Modules that start-up imports dynamically before the first screen can draw: the web platform and
 * the entry screen. Their imports only start once the entry script has arrived and run; listed in the
 * page as module preloads, they arrive alongside it, a round trip or two sooner on a slow network.
 */
const FIRST_SCREEN_MODULES = ['src/platform/web/index.ts', 'src/pages/index/index.vue']

/** `modules`: the modules, by their path in the project, whose chunks the page preloads. */
export function entryPreload(modules: readonly string[] = FIRST_SCREEN_MODULES): Plugin {
  return {
    name: 'tessavo-entry-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const chunks = Object.values(ctx.bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const js = new Set<string>()
        const css = new Set<string>()
        const visit = (chunk: Rollup.OutputChunk | undefined) => {
          if (!chunk || js.has(chunk.fileName)) return
          js.add(chunk.fileName)
          for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file)
          for (const file of chunk.imports) visit(byFile.get(file))
        }
        for (const id of modules) visit(chunks.find((c) => c.facadeModuleId?.endsWith(id)))
        // What the page already loads needs no second mention.
        const listed = (file: string) => html.includes(`/${file}"`)
        return [
          ...[...js].filter((f) => !listed(f)).map((f) => ({ rel: 'modulepreload', href: f })),
          ...[...css].filter((f) => !listed(f)).map((f) => ({ rel: 'preload', as: 'style', href: f })),
        ].map(({ href, ...attrs }) => ({
          tag: 'link',
          attrs: { ...attrs, crossorigin: true, href: `./${href}` },
          injectTo: 'head' as const,
        }))
      },
    },
  }
}
