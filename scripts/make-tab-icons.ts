// Draws the tab bar's icons (48 px, two states each) into public/static/tabbar-icon/.
// Run with `npx tsx scripts/make-tab-icons.ts` after changing a shape.
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { deflateSync } from 'node:zlib'

const SIZE = 48
const OUT = path.join(import.meta.dirname, '..', 'public', 'static', 'tabbar-icon')

type Shape = (x: number, y: number) => boolean

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
const crc32 = (b: Buffer) => {
  let c = 0xffffffff
  for (const x of b) c = CRC[(c ^ x) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const head = Buffer.alloc(4)
  head.writeUInt32BE(data.length)
  const tail = Buffer.alloc(4)
  tail.writeUInt32BE(crc32(body))
  return Buffer.concat([head, body, tail])
}

/** RGBA PNG; each pixel sampled 4×4 for smooth edges. */
function png(shape: Shape, [r, g, b, a]: [number, number, number, number]): Buffer {
  const rows: Buffer[] = []
  for (let y = 0; y < SIZE; y++) {
    const row = Buffer.alloc(1 + SIZE * 4)
    for (let x = 0; x < SIZE; x++) {
      let hits = 0
      for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) if (shape(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++
      row.set([r, g, b, Math.round((a * hits) / 16)], 1 + x * 4)
    }
    rows.push(row)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(SIZE, 0)
  ihdr.writeUInt32BE(SIZE, 4)
  ihdr[8] = 8
  ihdr[9] = 6
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))])
}

const circle = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const ring = (cx: number, cy: number, r: number, w: number): Shape => (x, y) => {
  const d = Math.hypot(x - cx, y - cy)
  return d <= r && d >= r - w
}
const rect = (x0: number, y0: number, x1: number, y1: number): Shape => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1
const outline = (x0: number, y0: number, x1: number, y1: number, w: number): Shape => (x, y) => rect(x0, y0, x1, y1)(x, y) && !rect(x0 + w, y0 + w, x1 - w, y1 - w)(x, y)
const any = (...shapes: Shape[]): Shape => (x, y) => shapes.some((s) => s(x, y))
const minus = (a: Shape, b: Shape): Shape => (x, y) => a(x, y) && !b(x, y)
const roof: Shape = (x, y) => y >= 8 && y <= 24 && Math.abs(x - 24) <= (y - 8) * 1.1 && Math.abs(x - 24) >= (y - 8) * 1.1 - 5

const SHAPES: Record<string, Shape> = {
  home: any(roof, outline(12, 22, 36, 40, 3.5), rect(21, 30, 27, 40)),
  mine: any(ring(24, 16, 8, 3.5), (x, y) => y >= 28 && y <= 40 && ((x - 24) / 15) ** 2 + ((y - 41) / 12) ** 2 <= 1 && ((x - 24) / 11.5) ** 2 + ((y - 41.5) / 9) ** 2 >= 1),
  device_detail: any(outline(10, 12, 38, 36, 3.5), rect(16, 38, 32, 41), (x, y) => y >= 17 && y <= 31 && Math.abs(x - 24 - (24 - y) * 0.3) <= 2.2),
  electric_control: any(rect(11, 26, 16, 38), rect(21, 16, 26, 38), rect(31, 21, 36, 38), rect(8, 39, 40, 41.5)),
  scene_mode_list: any(rect(10, 14, 38, 16.5), rect(10, 23, 38, 25.5), rect(10, 32, 38, 34.5), circle(18, 15.2, 4), circle(30, 24.2, 4), circle(22, 33.2, 4)),
  setting: minus(
    any(ring(24, 24, 12, 4.5), (x, y) => {
      const d = Math.hypot(x - 24, y - 24)
      const a = Math.atan2(y - 24, x - 24)
      return d <= 15 && d >= 10 && Math.cos(a * 8) > 0.35
    }),
    circle(24, 24, 5),
  ),
}

const NORMAL: [number, number, number, number] = [18, 18, 18, 94]
const ACTIVE: [number, number, number, number] = [18, 18, 18, 255]

mkdirSync(OUT, { recursive: true })
for (const [name, shape] of Object.entries(SHAPES)) {
  const active = name === 'home' || name === 'mine' ? `${name}-active` : `${name}_active`
  writeFileSync(path.join(OUT, `${name}.png`), png(shape, NORMAL))
  writeFileSync(path.join(OUT, `${active}.png`), png(shape, ACTIVE))
}
console.log('tab icons written to', OUT)
