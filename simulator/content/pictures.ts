// The content host's pictures (product covers, share cards, page art): every ".png" address under
// /content/ answers with a small plain picture, so pages show a box where the maker's art goes.
import { deflateSync } from 'node:zlib'
import type { SimModule, SimRequest, SimResponse } from '../core/types.ts'

const CRC_TABLE = Array.from({ length: 256 }, (_v, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** A size × size picture of one colour (RGBA). */
export function plainPng(size: number, [r, g, b, a]: readonly [number, number, number, number]): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  ihdr.set([8, 6, 0, 0, 0], 8)
  const row = Buffer.concat([Buffer.of(0), Buffer.from(Array.from({ length: size }, () => [r, g, b, a]).flat())])
  const raw = Buffer.concat(Array.from({ length: size }, () => row))
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

const PICTURE = plainPng(16, [217, 212, 199, 255])

function picture(req: SimRequest): SimResponse {
  if (!req.path.endsWith('.png')) return { status: 404, body: { error_msg: 'not found' } }
  return { status: 200, headers: { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' }, body: PICTURE }
}

export const picturesModule: SimModule = {
  name: 'pictures',
  install(sim) {
    for (const path of ['/content/:a', '/content/:a/:b', '/content/:a/:b/:c', '/content/:a/:b/:c/:d']) sim.route('GET', path, picture)
  },
}
