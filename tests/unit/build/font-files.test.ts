/*
 * Checks the step that takes fonts embedded as data URLs out of style sheets and writes them as
 * files. The first group calls the text function directly, with a callback that collects the fonts
 * and makes up file names. The second runs a real Vite build with the plugin and compares the file
 * on disk. The sample bytes run through both, so what comes out can be matched byte for byte.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import { extractInlineFonts, fontFiles, type InlineFont } from '../../../scripts/font-files'

/**
 * Plain text is enough as a font here: the bytes are only carried over and compared, never drawn.
 */
const WOFF2 = Buffer.from('wOF2 glyphs of the icon font')
const WOFF = Buffer.from('wOFF older copy')
/**
 * A data URL that is not a font, with single quotes inside double ones. It serves as the part that
 * must survive unchanged.
 */
const PICTURE = `url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg'/%3E")`

/**
 * Runs the extraction with a callback that keeps each font and returns the name to put in its
 * place. The count is read after the push, so the first file ends in -1 and the second in -2.
 */
function extract(css: string) {
  const fonts: InlineFont[] = []
  const out = extractInlineFonts(css, (font) => {
    fonts.push(font)
    return `${font.family}-${fonts.length}.${font.ext}`
  })
  return { out, fonts }
}

describe('inline fonts written out as files', () => {
  it('replaces each inline font of a @font-face, and leaves pictures and other rules alone', () => {
    // The two fonts are written differently on purpose: one unquoted with a charset parameter, the
    // other in quotes without one.
    const css =
      `.a{background:${PICTURE}}` +
      `@font-face{font-family:"vant-icon";src:url(data:font/woff2;charset=utf-8;base64,${WOFF2.toString('base64')})format("woff2"),` +
      `url('data:font/woff;base64,${WOFF.toString('base64')}') format("woff")}` +
      `.van-icon{font:14px/1 vant-icon}`
    const { out, fonts } = extract(css)
    expect(fonts.map((f) => [f.family, f.ext, f.bytes.toString()])).toEqual([
      ['vant-icon', 'woff2', WOFF2.toString()],
      ['vant-icon', 'woff', WOFF.toString()],
    ])
    // The whole sheet is compared. Only the url contents change: the quotes go, while each
    // format() keeps its own spacing.
    expect(out).toBe(
      `.a{background:${PICTURE}}` +
        `@font-face{font-family:"vant-icon";src:url(vant-icon-1.woff2)format("woff2"),url(vant-icon-2.woff) format("woff")}` +
        `.van-icon{font:14px/1 vant-icon}`,
    )
  })

  it.each([
    ['no font at all', `.a{background:${PICTURE}}`],
    ['a font from a file already', '@font-face{font-family:x;src:url(x.woff2)}'],
    ['a picture inside a @font-face', `@font-face{font-family:x;src:${PICTURE}}`],
  ])('keeps a sheet with %s as it is', (_case, css) => {
    const { out, fonts } = extract(css)
    expect(fonts).toEqual([])
    expect(out).toBe(css)
  })

  it('decodes a percent-encoded font as well as a base64 one', () => {
    // A rule without a family falls back to the name 'font'. The percent codes give bytes 0 and 1,
    // and the letters a and b give 97 and 98.
    const { fonts } = extract('@font-face{src:url("data:font/ttf,%00%01ab")}')
    expect(fonts.map((f) => [f.family, f.ext, [...f.bytes]])).toEqual([['font', 'ttf', [0, 1, 97, 98]]])
  })
})

describe('the build step', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'font-files-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('emits the font next to the style sheet, which points at it', async () => {
    writeFileSync(
      path.join(dir, 'icons.css'),
      `@font-face{font-family:"vant-icon";src:url(data:font/woff2;base64,${WOFF2.toString('base64')}) format("woff2")}` +
        '.van-icon{font-family:vant-icon}',
    )
    writeFileSync(path.join(dir, 'main.js'), "import './icons.css'\n")
    writeFileSync(path.join(dir, 'index.html'), '<script type="module" src="./main.js"></script>')
    // With a limit of 0 Vite turns no files into data URLs itself, so a `data:` left in the sheet
    // can only be the one written in the source.
    await build({
      root: dir,
      base: './',
      configFile: false,
      logLevel: 'silent',
      plugins: [fontFiles()],
      build: { outDir: 'dist', assetsInlineLimit: 0 },
    })
    const assets = path.join(dir, 'dist', 'assets')
    const files = readdirSync(assets)
    // Vite puts a hash after the name, so the file is found by pattern.
    const font = files.find((f) => /^vant-icon-[\w-]+\.woff2$/.test(f))
    const sheet = files.find((f) => f.endsWith('.css'))
    // The file list is the failure message, so a wrong name can be seen at once.
    expect(font, files.join(', ')).toBeTruthy()
    expect(readFileSync(path.join(assets, font!))).toEqual(WOFF2)
    const css = readFileSync(path.join(assets, sheet!), 'utf8')
    // The bare name works because a browser resolves it against the style sheet, and both files
    // are in the same folder.
    expect(css).toContain(`url(${font})`)
    expect(css).not.toContain('data:')
  })
})
