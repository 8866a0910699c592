// Draws the tab bar icons (plain and active) as small anti-aliased PNGs.
// Run: npx tsx scripts/draw-tab-icons.ts  (writes src/static/assets/tab/*.png)
import { writeFileSync, mkdirSync } from 'node:fs'
import { pngFile } from './png-file'

const SIZE = 64
const OUT = new URL('../src/static/assets/tab/', import.meta.url)
type Rgb = [number, number, number]
type Shape = (x: number, y: number) => number

const COLORS: Record<'plain' | 'active', Rgb> = { plain: [0x9b, 0xa5, 0xb4], active: [0x31, 0x5d, 0xce] }

// Shapes are signed distances in icon units (0..64); negative is inside.
const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r
const ring =
  (cx: number, cy: number, r: number, w: number): Shape =>
  (x, y) =>
    Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2
const box =
  (x0: number, y0: number, x1: number, y1: number, r = 0): Shape =>
  (x, y) => {
    const dx = Math.max(x0 + r - x, x - (x1 - r), 0)
    const dy = Math.max(y0 + r - y, y - (y1 - r), 0)
    const inside = Math.min(Math.max(x0 + r - x, x - (x1 - r), y0 + r - y, y - (y1 - r)), 0)
    return Math.hypot(dx, dy) + inside - r
  }
const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)))
const minus =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    Math.max(a(x, y), -b(x, y))

const ICONS: Record<string, Shape> = {
  // A climbing hold on a wall with a chalk bag: the community's wall.
  community: union(
    minus(box(8, 8, 56, 56, 10), box(13, 13, 51, 51, 6)),
    circle(24, 24, 5),
    circle(40, 30, 4),
    circle(27, 42, 4.5),
    circle(42, 45, 3.5),
  ),
  // A dumbbell.
  training: union(box(6, 22, 14, 42, 3), box(50, 22, 58, 42, 3), box(14, 18, 22, 46, 3), box(42, 18, 50, 46, 3), box(22, 29, 42, 35, 2)),
  // A four-point spark inside a ring: the AI score.
  'ai-score': union(ring(32, 32, 24, 5), (x: number, y: number) => {
    const dx = Math.abs(x - 32),
      dy = Math.abs(y - 32)
    return Math.sqrt(dx) + Math.sqrt(dy) - Math.sqrt(14)
  }),
  // A person.
  profile: union(circle(32, 22, 11), minus(circle(32, 62, 22), box(0, 56, 64, 64))),
}

/** RGBA PNG of one shape in one colour; coverage by 4x4 supersampling. */
function png(shape: Shape, [r, g, b]: Rgb): Buffer {
  const rows = []
  for (let y = 0; y < SIZE; y += 1) {
    const row = Buffer.alloc(1 + SIZE * 4)
    for (let x = 0; x < SIZE; x += 1) {
      let hits = 0
      for (let sy = 0; sy < 4; sy += 1) for (let sx = 0; sx < 4; sx += 1) if (shape(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4) <= 0) hits += 1
      row.set([r, g, b, Math.round((hits / 16) * 255)], 1 + x * 4)
    }
    rows.push(row)
  }
  return pngFile(SIZE, SIZE, 6, Buffer.concat(rows))
}

mkdirSync(OUT, { recursive: true })
for (const [name, shape] of Object.entries(ICONS)) {
  writeFileSync(new URL(`${name}.png`, OUT), png(shape, COLORS.plain))
  writeFileSync(new URL(`${name}-active.png`, OUT), png(shape, COLORS.active))
}
