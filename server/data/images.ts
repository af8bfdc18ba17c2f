/*
 * Builds pictures as SVG markup strings, so a seed and a size are enough to get an image.
 * drawImage makes one generator from the seed, uses it to pick palette, scene and gradient
 * direction, then hands the same generator to the scene function for its shapes. The caption goes
 * on last, over the scene. Because all draws come from one sequence, adding, removing or
 * reordering a rnd() call changes the pictures that existing seeds give. drawAvatar stands apart:
 * it uses its seed only as a colour index.
 */
import { seededRandom } from '../random'

/** What a generated picture looks like; the same spec always draws the same SVG. */
export interface ImageSpec {
  seed: number
  width: number
  height: number
  /** Up to two short lines drawn large, as on video covers and news pictures. */
  caption?: string
}

/**
 * Position carries the meaning: gradient start, gradient end, accent, caption ink. The scenes
 * destructure by position too. Changing the number of rows changes which palette a seed picks.
 */
const PALETTES: readonly (readonly [string, string, string, string])[] = [
  ['#1E3A8A', '#387DFF', '#FFD166', '#FFFFFF'],
  ['#0F766E', '#5EEAD4', '#FDE68A', '#FFFFFF'],
  ['#7C2D12', '#FB923C', '#FEF3C7', '#FFFFFF'],
  ['#4C1D95', '#A78BFA', '#F9A8D4', '#FFFFFF'],
  ['#0C4A6E', '#38BDF8', '#F0ABFC', '#FFFFFF'],
  ['#14532D', '#86EFAC', '#FDE047', '#102A19'],
  ['#831843', '#F472B6', '#FDE68A', '#FFFFFF'],
  ['#1F2937', '#6B7280', '#FF6A55', '#FFFFFF'],
  ['#FDF2F8', '#FBCFE8', '#BE185D', '#3B0A23'],
  ['#ECFEFF', '#A5F3FC', '#0E7490', '#083344'],
]

const FONT = `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"`

/**
 * One pass over the text, so the "&" of an inserted entity is not escaped again.
 */
const escapeXml = (s: string) =>
  s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)

/**
 * Opacities pass through here as well, so 0.25 is written as 0.3.
 */
const r1 = (n: number) => Math.round(n * 10) / 10

function skyline(w: number, h: number, rnd: () => number, [, , accent]: readonly string[]): string {
  let out = `<circle cx="${r1(w * (0.2 + rnd() * 0.6))}" cy="${r1(h * 0.28)}" r="${r1(Math.min(w, h) * 0.09)}" fill="${accent}" opacity=".9"/>`
  let x = 0
  // Each building takes 6 to 16% of the width; the last may run past the right edge, where the SVG
  // viewport crops it.
  while (x < w) {
    const bw = w * (0.06 + rnd() * 0.1)
    const bh = h * (0.18 + rnd() * 0.42)
    out += `<rect x="${r1(x)}" y="${r1(h - bh)}" width="${r1(bw - 2)}" height="${r1(bh)}" fill="#0B1220" opacity="${r1(0.55 + rnd() * 0.35)}"/>`
    x += bw
  }
  return out
}

function hills(w: number, h: number, rnd: () => number, [, light, accent]: readonly string[]): string {
  let out = `<circle cx="${r1(w * 0.75)}" cy="${r1(h * 0.25)}" r="${r1(Math.min(w, h) * 0.07)}" fill="${accent}"/>`
  for (let layer = 0; layer < 3; layer++) {
    // Baselines at 55, 68 and 81% of the height: each later layer sits lower and is painted over
    // the one before.
    const base = h * (0.55 + layer * 0.13)
    let d = `M0 ${r1(h)} L0 ${r1(base)}`
    for (let i = 1; i <= 6; i++) d += ` L${r1((w * i) / 6)} ${r1(base - h * (0.05 + rnd() * 0.16))}`
    d += ` L${r1(w)} ${r1(h)} Z`
    out += `<path d="${d}" fill="${layer === 1 ? light : '#0B1220'}" opacity="${r1(0.25 + layer * 0.25)}"/>`
  }
  return out
}

function bokeh(w: number, h: number, rnd: () => number, [, light, accent]: readonly string[]): string {
  let out = ''
  for (let i = 0; i < 14; i++) {
    out += `<circle cx="${r1(rnd() * w)}" cy="${r1(rnd() * h)}" r="${r1(Math.min(w, h) * (0.04 + rnd() * 0.14))}" fill="${i % 3 ? light : accent}" opacity="${r1(0.12 + rnd() * 0.3)}"/>`
  }
  return out
}

function stripes(w: number, h: number, rnd: () => number, [, light]: readonly string[]): string {
  const step = Math.max(w, h) / (6 + Math.floor(rnd() * 6))
  let out = ''
  // A stripe leans right by h on its way up, so starting at -h puts the first one's top at x = 0
  // and fills the upper left corner. Moving by two steps leaves gaps as wide as the stripes.
  for (let x = -h; x < w; x += step * 2) {
    out += `<path d="M${r1(x)} ${r1(h)} L${r1(x + h)} 0 L${r1(x + h + step)} 0 L${r1(x + step)} ${r1(h)} Z" fill="${light}" opacity=".18"/>`
  }
  return out
}

function plates(w: number, h: number, rnd: () => number, [, light, accent]: readonly string[]): string {
  let out = ''
  const n = 2 + Math.floor(rnd() * 3)
  for (let i = 0; i < n; i++) {
    const r = Math.min(w, h) * (0.14 + rnd() * 0.1)
    const cx = r1(w * (0.2 + rnd() * 0.6))
    const cy = r1(h * (0.25 + rnd() * 0.5))
    out += `<circle cx="${cx}" cy="${cy}" r="${r1(r)}" fill="#FFFFFF" opacity=".92"/>`
    out += `<circle cx="${cx}" cy="${cy}" r="${r1(r * 0.68)}" fill="${i % 2 ? accent : light}"/>`
  }
  return out
}

const SCENES = [skyline, hills, bokeh, stripes, plates]

/** At most two lines, broken at a comma or colon when one falls near the middle. */
function captionLines(text: string, perLine: number): string[] {
  const clean = text.replace(/[#【】]/g, '').trim()
  if (clean.length <= perLine) return [clean]
  // Index of the last break mark within the first perLine + 1 characters, or -1. With perLine 9, a
  // mark at index 7 cuts after 8 characters; one at index 3 is too early, so the cut falls at 9.
  const at = clean.slice(0, perLine + 1).search(/[，：？！][^，：？！]*$/)
  const cut = at >= perLine / 2 ? at + 1 : perLine
  const first = clean.slice(0, cut)
  let rest = clean.slice(cut).replace(/^[，：？！、\s]+/, '')
  if (rest.length > perLine) rest = rest.slice(0, perLine - 1) + '…'
  // Nothing is left when the text ends in the mark it was cut at.
  return rest ? [first, rest] : [first]
}

/** An SVG picture: a gradient, one of a few scene compositions, and an optional caption. */
export function drawImage(spec: ImageSpec): string {
  const { width: w, height: h } = spec
  const rnd = seededRandom(spec.seed)
  const palette = PALETTES[Math.floor(rnd() * PALETTES.length)]
  const [dark, light, , ink] = palette
  const scene = SCENES[Math.floor(rnd() * SCENES.length)]
  const angle = Math.floor(rnd() * 4)
  const [x2, y2] = [
    [1, 1],
    [0, 1],
    [1, 0],
    [1, 0.4],
  ][angle]
  let body =
    `<defs><linearGradient id="g" x1="0" y1="0" x2="${x2}" y2="${y2}">` +
    `<stop offset="0" stop-color="${dark}"/><stop offset="1" stop-color="${light}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    scene(w, h, rnd, palette)
  if (spec.caption) {
    const perLine = w > h ? 14 : 9
    // The two extra characters leave side margins: 640x360 gives min(640 / 16, 360 / 6) = 40.
    const size = r1(Math.min(w / (perLine + 2), h / 6))
    const lines = captionLines(spec.caption, perLine)
    const top = h * (w > h ? 0.62 : 0.66)
    body += `<rect x="0" y="${r1(top - size * 1.1)}" width="${w}" height="${r1(size * (lines.length * 1.35 + 0.9))}" fill="#000" opacity=".28"/>`
    lines.forEach((line, i) => {
      // Escaped only after splitting, so entities neither count towards the line length nor get
      // cut in half.
      body += `<text x="${r1(w / 2)}" y="${r1(top + i * size * 1.35)}" text-anchor="middle" font-size="${size}" font-weight="700" fill="${ink}" ${FONT}>${escapeXml(line)}</text>`
    })
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}

const AVATAR_COLOURS = [
  '#387DFF',
  '#2574FF',
  '#FF6A55',
  '#14B8A6',
  '#F59E0B',
  '#8B5CF6',
  '#10B981',
  '#EC4899',
  '#0EA5E9',
]

/** A round account picture with the first character of the name. */
export function drawAvatar(name: string, seed: number): string {
  // Skips a leading run of ASCII letters, digits and underscores, so "user_小明" gives "小"; a name
  // made only of those falls back to its first character, an empty one to "?". Spreading keeps
  // surrogate pairs whole.
  const initial = [...name.replace(/^[0-9A-Za-z_]+/, '')][0] ?? [...name][0] ?? '?'
  // Needs a non-negative integer seed to land on an entry; 10 gives index 1.
  const fill = AVATAR_COLOURS[seed % AVATAR_COLOURS.length]
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<circle cx="60" cy="60" r="60" fill="${fill}"/>` +
    `<text x="60" y="60" dy=".36em" text-anchor="middle" font-size="54" fill="#FFFFFF" ${FONT}>${escapeXml(initial)}</text></svg>`
  )
}
