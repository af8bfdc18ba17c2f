import type { Plugin as PostcssPlugin } from 'postcss'

// Vant's icon font lists a CDN copy after its inline one. The app must not reach a CDN
// (the page policy forbids it, and phones may be offline), so only the inline source is kept;
// the build then writes it out as a file of its own (font-files.ts).
export function stripRemoteFonts(): PostcssPlugin {
  return {
    postcssPlugin: 'tessavo-strip-remote-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          const kept = decl.value.split(/,(?=\s*url\()/).filter((part) => !/url\(\s*["']?(https?:)?\/\//.test(part))
          if (kept.length) decl.value = kept.join(',')
        })
      },
    },
  }
}
