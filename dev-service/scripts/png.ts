/**
 * A tiny RGB raster with the few shapes the sample pictures need, and a PNG
 * encoder on top of zlib. Pure Node so the pictures can be regenerated anywhere.
 */
import { pngFile } from '../../scripts/png-file.js'

/**
 * Red, green and blue as whole numbers from 0 to 255; the byte array would wrap larger ones.
 */
export type Rgb = readonly [number, number, number]

export interface Point {
  x: number
  y: number
}

/**
 * Pixels are stored row by row from the top left, three bytes each, and start out black.
 */
export class Raster {
  readonly pixels: Uint8Array

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3)
  }

  /**
   * Drops points outside the raster, which lets the shapes hang over an edge. Coordinates must be
   * whole numbers. At width 480, pixel (2, 1) starts at byte (480 + 2) * 3 = 1446.
   */
  setPixel(x: number, y: number, color: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    const offset = (y * this.width + x) * 3
    this.pixels[offset] = color[0]
    this.pixels[offset + 1] = color[1]
    this.pixels[offset + 2] = color[2]
  }

  /** Vertical gradient; quantised into bands so the rows compress well. */
  fillVerticalGradient(top: Rgb, bottom: Rgb, bands = 24): void {
    for (let y = 0; y < this.height; y += 1) {
      // With 360 rows and 24 bands, each band is 15 rows high. The last one has t = 23/24, so the
      // bottom colour itself is not quite reached.
      const t = Math.floor((y / this.height) * bands) / bands
      const color = mix(top, bottom, t)
      for (let x = 0; x < this.width; x += 1) this.setPixel(x, y, color)
    }
  }

  fillRect(left: number, top: number, width: number, height: number, color: Rgb): void {
    // Fractional edges widen the area: top 38.4 with height 4.8 fills rows 38 to 43.
    for (let y = Math.max(0, Math.floor(top)); y < Math.min(this.height, top + height); y += 1) {
      for (let x = Math.max(0, Math.floor(left)); x < Math.min(this.width, left + width); x += 1) {
        this.setPixel(x, y, color)
      }
    }
  }

  fillCircle(cx: number, cy: number, radius: number, color: Rgb): void {
    const r2 = radius * radius
    for (let y = Math.floor(cy - radius); y <= cy + radius; y += 1) {
      for (let x = Math.floor(cx - radius); x <= cx + radius; x += 1) {
        const dx = x - cx
        const dy = y - cy
        if (dx * dx + dy * dy <= r2) this.setPixel(x, y, color)
      }
    }
  }

  /** Even-odd scanline fill of a closed polygon. */
  fillPolygon(points: readonly Point[], color: Rgb): void {
    const ys = points.map((point) => point.y)
    const top = Math.max(0, Math.floor(Math.min(...ys)))
    const bottom = Math.min(this.height - 1, Math.ceil(Math.max(...ys)))
    for (let y = top; y <= bottom; y += 1) {
      // Sampling at the middle of the row keeps corners with whole y values off the scanline.
      const crossings = scanlineCrossings(points, y + 0.5)
      // Sorted crossings pair up as enter and leave. The right end is excluded: 10.2 and 14 paint
      // 11, 12 and 13, so a neighbour starting at 14 doesn't share a column.
      for (let i = 0; i + 1 < crossings.length; i += 2) {
        for (let x = Math.ceil(crossings[i]); x < crossings[i + 1]; x += 1) this.setPixel(x, y, color)
      }
    }
  }

  /** A straight stroke drawn as a quadrilateral of the given thickness. */
  strokeLine(from: Point, to: Point, thickness: number, color: Rgb): void {
    // When both ends coincide, the 1 avoids a division by zero; the quadrilateral collapses and
    // the end circles leave a dot.
    const length = Math.hypot(to.x - from.x, to.y - from.y) || 1
    // The offset is perpendicular to the stroke and half its thickness long. A horizontal line at
    // y = 10 with thickness 4 gets corners at y = 12 and y = 8.
    const nx = (-(to.y - from.y) / length) * (thickness / 2)
    const ny = ((to.x - from.x) / length) * (thickness / 2)
    this.fillPolygon(
      [
        { x: from.x + nx, y: from.y + ny },
        { x: to.x + nx, y: to.y + ny },
        { x: to.x - nx, y: to.y - ny },
        { x: from.x - nx, y: from.y - ny },
      ],
      color,
    )
    // Round ends also fill the notch where two strokes meet at an angle.
    this.fillCircle(from.x, from.y, thickness / 2, color)
    this.fillCircle(to.x, to.y, thickness / 2, color)
  }
}

function scanlineCrossings(points: readonly Point[], y: number): number[] {
  const crossings: number[] = []
  for (let i = 0; i < points.length; i += 1) {
    const a = points[i]
    const b = points[(i + 1) % points.length]
    // One end of the edge counts and the other doesn't, so a corner passed on the way up or down
    // is counted once. Horizontal edges fail both tests, which also keeps the division below from
    // hitting zero.
    if ((a.y <= y && b.y > y) || (b.y <= y && a.y > y)) {
      crossings.push(a.x + ((y - a.y) / (b.y - a.y)) * (b.x - a.x))
    }
  }
  // Without the comparator the numbers would sort as text, with 100 before 20.
  return crossings.sort((left, right) => left - right)
}

/**
 * t = 0 gives the first colour and t = 1 the second; 100 mixed towards 0 at 0.25 gives 75. t is
 * not clamped.
 */
export function mix(from: Rgb, to: Rgb, t: number): Rgb {
  return [
    Math.round(from[0] + (to[0] - from[0]) * t),
    Math.round(from[1] + (to[1] - from[1]) * t),
    Math.round(from[2] + (to[2] - from[2]) * t),
  ]
}

/** Deterministic pseudo-random numbers (mulberry32), so every run draws the same pictures. */
export function seededRandom(seed: number): () => number {
  // Kept in the closure, so each returned function is a stream of its own.
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Rows filtered with "Sub" (type 1): flat areas become runs of zeros that deflate to almost nothing. */
function filteredRows(raster: Raster): Buffer {
  const stride = raster.width * 3
  const out = Buffer.alloc((stride + 1) * raster.height)
  for (let y = 0; y < raster.height; y += 1) {
    const rowStart = y * stride
    const outStart = y * (stride + 1)
    out[outStart] = 1
    for (let i = 0; i < stride; i += 1) {
      // Three bytes back is the same channel of the previous pixel; the first pixel of a row has
      // none.
      const left = i >= 3 ? raster.pixels[rowStart + i - 3] : 0
      // Wraps negative differences into a byte: 10 - 250 = -240 becomes 16.
      out[outStart + 1 + i] = (raster.pixels[rowStart + i] - left) & 0xff
    }
  }
  return out
}

export function encodePng(raster: Raster): Buffer {
  return pngFile(raster.width, raster.height, 2, filteredRows(raster))
}
