/**
 * Draws the sample pictures of the development service into dev-service/assets/:
 * gym walls with holds and climbers, route close-ups, outdoor banners and avatars.
 * Run: npx tsx dev-service/scripts/make-sample-assets.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { Raster, encodePng, mix, seededRandom, type Point, type Rgb } from './png.js'

/**
 * Resolved against this module's own URL, so the pictures land in the same folder whatever
 * directory the script is started from. The trailing slash must stay, because write() joins the
 * file name straight onto it.
 */
const OUT_DIR = fileURLToPath(new URL('../assets/', import.meta.url))

const HOLD_COLOURS: readonly Rgb[] = [
  [230, 57, 70], // red
  [255, 183, 3], // yellow
  [42, 157, 143], // teal
  [131, 56, 236], // purple
  [255, 107, 53], // orange
  [58, 134, 255], // blue
  [112, 224, 0], // green
  [255, 0, 110], // pink
]

/**
 * Each pair is the top and the bottom colour of the wall gradient. The second one is also mixed
 * into the seams and the volume, so those match whichever wall was picked.
 */
const WALLS: readonly (readonly [Rgb, Rgb])[] = [
  [
    [236, 232, 224],
    [198, 190, 178],
  ], // plywood
  [
    [72, 84, 110],
    [40, 48, 66],
  ], // dark grey panels
  [
    [214, 226, 233],
    [160, 182, 196],
  ], // pale blue
  [
    [245, 222, 196],
    [214, 170, 128],
  ], // sand
  [
    [58, 64, 90],
    [28, 30, 44],
  ], // night session
  [
    [226, 236, 222],
    [170, 196, 160],
  ], // mint
]

/**
 * One stream of numbers is passed through all the drawing helpers of a picture. Each call advances
 * it, so adding, removing or reordering a call changes everything drawn after it for that seed.
 */
type Random = () => number

/**
 * Needs a non-empty list. The draw stays below 1, so the index stays below the length: with 8
 * colours, 0.5 gives index 4 and 0.99 gives index 7.
 */
function pick<T>(items: readonly T[], random: Random): T {
  return items[Math.floor(random() * items.length)]
}

/**
 * Makes an uneven polygon of 5 to 7 corners around the centre. Even with 7 corners the spacing is
 * about 0.9 radians, more than the largest jitter of 0.5, so the corners stay in angular order and
 * the outline doesn't cross itself. Reach runs from 0.6 to 1.1 times the size.
 */
function drawHold(raster: Raster, centre: Point, size: number, colour: Rgb, random: Random): void {
  const corners = 5 + Math.floor(random() * 3)
  const points: Point[] = []
  for (let i = 0; i < corners; i += 1) {
    const angle = (i / corners) * Math.PI * 2 + random() * 0.5
    const reach = size * (0.6 + random() * 0.5)
    points.push({ x: centre.x + Math.cos(angle) * reach, y: centre.y + Math.sin(angle) * reach })
  }
  raster.fillPolygon(points, colour)
  // A darker dot in the middle of the hold. The floor of 1.5 pixels applies to sizes below about
  // 8.3, where 18% would shrink it to almost nothing.
  raster.fillCircle(centre.x, centre.y, Math.max(1.5, size * 0.18), mix(colour, [20, 20, 20], 0.55))
}

function drawPanels(raster: Raster, wall: readonly [Rgb, Rgb], random: Random): void {
  raster.fillVerticalGradient(wall[0], wall[1])
  // Gives 3 to 5 panels. The loop starts at 1, so one line fewer is drawn: 4 panels on a 480 wide
  // wall put seams near x = 120, 240 and 360, each shifted by up to 15 pixels and slanted by up to
  // 40.
  const seams = 3 + Math.floor(random() * 3)
  for (let i = 1; i < seams; i += 1) {
    const x = (raster.width / seams) * i + (random() - 0.5) * 30
    raster.strokeLine({ x, y: 0 }, { x: x + (random() - 0.5) * 80, y: raster.height }, 2, mix(wall[1], [0, 0, 0], 0.25))
  }
  // Comes after the seams so that the volume covers them; the holds drawn later lie on top of
  // both.
  drawVolume(raster, wall, random)
}

/**
 * A wooden volume bolted to the wall: a four-faced pyramid shaded as if lit from the top left,
 * near one side of the picture, so no face reads as a bright mark in the middle of it.
 */
function drawVolume(raster: Raster, wall: readonly [Rgb, Rgb], random: Random): void {
  const width = raster.width * (0.2 + random() * 0.06)
  const height = raster.height * (0.2 + random() * 0.06)
  // Keeps a 4% margin on the chosen side. At a raster width of 480 and a volume width of 110, left
  // is 19.2 or 350.8.
  const left = random() < 0.5 ? raster.width * 0.04 : raster.width * 0.96 - width
  const top = raster.height * (0.15 + random() * 0.3)
  // Listed clockwise as seen on screen, starting at the left. Face i spans corners i and i + 1, so
  // this order decides which shade each face gets: upper left is the lightest and lower right the
  // darkest.
  const corners: Point[] = [
    { x: left, y: top + height * 0.25 },
    { x: left + width * 0.7, y: top },
    { x: left + width, y: top + height * 0.7 },
    { x: left + width * 0.3, y: top + height },
  ]
  const apex = { x: left + width * 0.5, y: top + height * 0.45 }
  const wood = mix(wall[1], [150, 110, 70], 0.6)
  const shades: readonly Rgb[] = [
    mix(wood, [255, 255, 255], 0.18),
    mix(wood, [255, 255, 255], 0.06),
    mix(wood, [0, 0, 0], 0.22),
    mix(wood, [0, 0, 0], 0.1),
  ]
  // The modulo joins the last corner back to the first, which closes the fourth face.
  corners.forEach((corner, index) => raster.fillPolygon([corner, corners[(index + 1) % corners.length], apex], shades[index]))
}

/**
 * Climbs from 90% of the height in steps of 10 to 16% until it passes 8%, which gives 6 to 9
 * holds. They are returned from bottom to top, so an index in the middle is a hold halfway up.
 */
function drawRoute(raster: Raster, colour: Rgb, random: Random, holdScale: number): Point[] {
  const route: Point[] = []
  let x = raster.width * (0.3 + random() * 0.4)
  for (let y = raster.height * 0.9; y > raster.height * 0.08; y -= raster.height * (0.1 + random() * 0.06)) {
    // Each hold moves sideways by at most 12.5% of the width from the one before, and the clamp
    // keeps the route out of the outer 10% on either side.
    x = Math.min(raster.width * 0.9, Math.max(raster.width * 0.1, x + (random() - 0.5) * raster.width * 0.25))
    route.push({ x, y })
    drawHold(raster, { x, y }, holdScale * (0.8 + random() * 0.6), colour, random)
  }
  return route
}

/**
 * Centres stay in the upper 85% of the picture, above the pad that starts at 92%. Position, size
 * and colour are drawn from the stream before drawHold takes its own numbers.
 */
function scatterHolds(raster: Raster, count: number, random: Random, holdScale: number): void {
  for (let i = 0; i < count; i += 1) {
    drawHold(
      raster,
      { x: random() * raster.width, y: random() * raster.height * 0.85 },
      holdScale * (0.5 + random() * 0.6),
      pick(HOLD_COLOURS, random),
      random,
    )
  }
}

/**
 * Everything hangs from the hand: at scale 1 the shoulder is 28 pixels below the hold, the hip 70
 * and the lower foot 110. A hold closer than that to the bottom edge leaves the legs cut off.
 */
function drawClimber(raster: Raster, handHold: Point, scale: number, colour: Rgb): void {
  const hip = { x: handHold.x + 10 * scale, y: handHold.y + 70 * scale }
  const shoulder = { x: handHold.x + 6 * scale, y: handHold.y + 28 * scale }
  raster.strokeLine(shoulder, hip, 12 * scale, colour)
  raster.strokeLine(shoulder, handHold, 5 * scale, colour)
  raster.strokeLine(shoulder, { x: shoulder.x + 30 * scale, y: shoulder.y + 8 * scale }, 5 * scale, colour)
  raster.strokeLine(hip, { x: hip.x - 24 * scale, y: hip.y + 34 * scale }, 6 * scale, colour)
  raster.strokeLine(hip, { x: hip.x + 20 * scale, y: hip.y + 40 * scale }, 6 * scale, colour)
  raster.fillCircle(shoulder.x + 4 * scale, shoulder.y - 14 * scale, 9 * scale, colour)
}

/**
 * Paints over the lowest 8% of the picture, including any hold that reaches into it, then adds a
 * lighter strip 3 pixels high as its upper edge.
 */
function drawCrashPad(raster: Raster, colour: Rgb): void {
  const top = raster.height * 0.92
  raster.fillRect(0, top, raster.width, raster.height - top, colour)
  raster.fillRect(0, top, raster.width, 3, mix(colour, [255, 255, 255], 0.3))
}

/** A gym wall with one marked route, scattered holds and, optionally, a climber on it. */
function gymWall(width: number, height: number, seed: number, withClimber: boolean): Raster {
  const random = seededRandom(seed)
  const raster = new Raster(width, height)
  drawPanels(raster, pick(WALLS, random), random)
  const holdScale = width / 40
  // Scattered holds go in before the route, so the marked holds, also 1.2 times larger in scale,
  // are not covered by them.
  scatterHolds(raster, 26, random, holdScale)
  const routeColour = pick(HOLD_COLOURS, random)
  const route = drawRoute(raster, routeColour, random, holdScale * 1.2)
  drawCrashPad(raster, [38, 70, 120])
  // Drawn last, in front of the pad, with the hand on the middle hold: index 3 of 7. The divisor
  // makes scale 1 at a width of 480 and 1.33 at 640.
  if (withClimber && route.length > 3) drawClimber(raster, route[Math.floor(route.length / 2)], width / 480, [33, 37, 41])
  return raster
}

/** An outdoor crag under a sky, used for banners and the video poster. */
function outdoorScene(width: number, height: number, seed: number, sky: readonly [Rgb, Rgb]): Raster {
  const random = seededRandom(seed)
  const raster = new Raster(width, height)
  raster.fillVerticalGradient(sky[0], sky[1], 32)
  // Painted before the ridges, whose peaks can reach up to 25% of the height and so hide part of
  // the disc.
  raster.fillCircle(width * (0.65 + random() * 0.2), height * 0.28, height * 0.12, [255, 214, 102])
  const ridges: readonly Rgb[] = [
    [120, 132, 160],
    [82, 92, 120],
    [52, 58, 80],
  ]
  // Goes from the farthest ridge to the nearest. Each base lies 12% of the height lower than the
  // last and overlaps it, leaving only the upper part of the farther ones visible.
  ridges.forEach((colour, layer) => {
    const points: Point[] = [{ x: 0, y: height }]
    const base = height * (0.5 + layer * 0.12)
    for (let x = 0; x <= width; x += width / 8) points.push({ x, y: base - random() * height * 0.25 })
    points.push({ x: width, y: height })
    raster.fillPolygon(points, colour)
  })
  const face: Point[] = [
    { x: width * 0.08, y: height },
    { x: width * 0.16, y: height * 0.3 },
    { x: width * 0.32, y: height * 0.22 },
    { x: width * 0.4, y: height },
  ]
  raster.fillPolygon(face, [176, 120, 82])
  drawClimber(raster, { x: width * 0.24, y: height * 0.42 }, height / 300, [255, 107, 53])
  return raster
}

/** An avatar: a climber's head and shoulders in a helmet of a hold colour, on a soft background. */
function avatar(size: number, seed: number): Raster {
  const random = seededRandom(seed)
  const raster = new Raster(size, size)
  const background = pick(HOLD_COLOURS, random)
  // The comparison is by reference, which works because pick returns the very array element. Seven
  // colours remain, so the helmet can't vanish into its background.
  const helmet = pick(
    HOLD_COLOURS.filter((colour) => colour !== background),
    random,
  )
  const skin: Rgb = [255, 236, 216]
  raster.fillVerticalGradient(mix(background, [255, 255, 255], 0.55), mix(background, [255, 255, 255], 0.2), 12)
  // The centre lies just below the bottom edge, so only the top of the circle shows. It peaks at
  // 62% of the size, exactly where the head circle ends.
  raster.fillCircle(size / 2, size * 1.02, size * 0.4, mix(background, [30, 30, 40], 0.45))
  raster.fillCircle(size / 2, size * 0.44, size * 0.18, skin)
  // The helmet: the head's upper half, with a brim.
  raster.fillPolygon(
    Array.from({ length: 13 }, (_, step) => {
      // Sweeps from pi to two pi in 12 steps. As y grows downwards, the negative sines lie above
      // the centre: step 0 is the left end, step 6 the top and step 12 the right end. The polygon
      // closes itself along the flat side.
      const angle = Math.PI + (step / 12) * Math.PI
      return { x: size / 2 + Math.cos(angle) * size * 0.2, y: size * 0.42 + Math.sin(angle) * size * 0.2 }
    }),
    helmet,
  )
  // Slightly wider than the helmet and laid over its flat lower edge, so it hides that joint.
  raster.fillRect(size * 0.28, size * 0.4, size * 0.44, size * 0.05, mix(helmet, [0, 0, 0], 0.2))
  return raster
}

/**
 * Replaces a file of the same name. The folder must exist already, which main sees to first.
 */
function write(name: string, raster: Raster): void {
  const bytes = encodePng(raster)
  writeFileSync(`${OUT_DIR}${name}`, bytes)
  console.log(`${name}\t${raster.width}x${raster.height}\t${bytes.length} bytes`)
}

/**
 * Each picture has its own fixed seed, so changing one call leaves the other pictures alone.
 */
function main(): void {
  mkdirSync(OUT_DIR, { recursive: true })
  for (let i = 1; i <= 8; i += 1) write(`avatar-0${i}.png`, avatar(96, 100 + i))
  // Odd numbers get a climber: stories 1, 3, 5 and 7.
  for (let i = 1; i <= 8; i += 1) write(`story-0${i}.png`, gymWall(480, 360, 200 + i, i % 2 === 1))
  for (let i = 1; i <= 4; i += 1) write(`help-0${i}.png`, gymWall(360, 480, 300 + i, false))
  write(
    'banner-01.png',
    outdoorScene(750, 300, 401, [
      [255, 158, 102],
      [255, 224, 178],
    ]),
  )
  write(
    'banner-02.png',
    outdoorScene(750, 300, 402, [
      [72, 149, 239],
      [190, 227, 248],
    ]),
  )
  write(
    'banner-03.png',
    outdoorScene(750, 300, 403, [
      [92, 60, 146],
      [240, 160, 170],
    ]),
  )
  write(
    'video-poster.png',
    outdoorScene(480, 270, 501, [
      [60, 120, 200],
      [200, 230, 250],
    ]),
  )
  for (let i = 1; i <= 3; i += 1) write(`publish-sample-${i}.png`, gymWall(640, 480, 600 + i, true))
}

// Runs on load, so importing this module also writes the pictures.
main()
