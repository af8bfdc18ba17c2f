import path from 'node:path'
import postcss from 'postcss'
import type { Plugin } from 'vite'

// Vant's icon style sheet carries its icon font inline, so every screen that loads the sheet (any
// button, any toast) downloads the whole font, glyph or not. Written out as a file of its own, the
// font is fetched by the browser only once a glyph of it is drawn.

const FONT_TYPES: Record<string, string> = {
  'font/woff2': 'woff2',
  'application/font-woff2': 'woff2',
  'font/woff': 'woff',
  'application/font-woff': 'woff',
  'application/x-font-woff': 'woff',
  'font/ttf': 'ttf',
  'font/truetype': 'ttf',
  'application/x-font-ttf': 'ttf',
  'font/otf': 'otf',
  'font/opentype': 'otf',
}

const DATA_URL = /url\(\s*(["']?)data:([^;,"')]+)((?:;[^;,"')]*)*),([^"')]*)\1\s*\)/g

export interface InlineFont {
  /** The font family the @font-face declares ("font" when it names none), for the file's name. */
  family: string
  ext: string
  bytes: Buffer
}

/**
 * Replaces every inline font of the @font-face rules in `css` with the address `place` gives it;
 * other data addresses (pictures) stay as they are. Returns the sheet unchanged when it has none.
 */
export function extractInlineFonts(css: string, place: (font: InlineFont) => string): string {
  if (!css.includes('@font-face') || !css.includes('data:')) return css
  const root = postcss.parse(css)
  let changed = false
  root.walkAtRules(/^font-face$/i, (rule) => {
    let family = 'font'
    rule.walkDecls(/^font-family$/i, (decl) => {
      family = decl.value.replace(/["']/g, '').trim() || family
    })
    rule.walkDecls(/^src$/i, (decl) => {
      decl.value = decl.value.replace(DATA_URL, (whole, _quote: string, type: string, params: string, data: string) => {
        const ext = FONT_TYPES[type.trim().toLowerCase()]
        if (!ext) return whole
        const base64 = /;\s*base64\s*$/i.test(params)
        const bytes = base64 ? Buffer.from(data, 'base64') : Buffer.from(decodeURIComponent(data), 'latin1')
        changed = true
        return `url(${place({ family, ext, bytes })})`
      })
    })
  })
  return changed ? root.toString() : css
}

/** Build step: inline fonts of the emitted style sheets become asset files next to them. */
export function fontFiles(): Plugin {
  return {
    name: 'tessavo-font-files',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8')
        const out = extractInlineFonts(css, (font) => {
          const name = `${font.family.replace(/[^\w-]+/g, '-')}.${font.ext}`
          const ref = this.emitFile({ type: 'asset', name, source: font.bytes })
          const file = this.getFileName(ref)
          return path.posix.relative(path.posix.dirname(asset.fileName), file)
        })
        if (out !== css) asset.source = out
      }
    },
  }
}
