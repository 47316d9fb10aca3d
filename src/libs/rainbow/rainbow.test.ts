/*
 * Checks the rainbow from the numbers up to the paint calls: the power-to-percent curve, the ring
 * records built from port states, the cached chord geometry, and the order in which a draw reaches
 * the canvas. The helpers port and palette feed the ring builder, and the finished rings go to a
 * fake context that writes down its calls as text. The geometry cache is shared by the whole
 * module, so the caching test empties it before it counts entries. The pixel figures hold for a
 * 390 px wide window.
 */
import { describe, expect, it } from 'vitest'
import { SCENE_MODE_COLORS } from '@/config/scene-modes'
import { PRODUCT_FAMILY_SPEC } from '@/device/product/tables'
import {
  RING_BG_COLOR,
  RING_BG_COLOR_FADED,
  RING_CENTER,
  buildRainbowRings,
  clearRingGeometryCache,
  drawRainbowRings,
  getChordArc,
  getRainbowPercent,
  ringGeometryCache,
  type RingCanvasContext,
  type RingPortStatus,
} from '.'

const percent = (power: number, m: number, charging = true) => getRainbowPercent({ portStatus: { charging, power }, maxPortPowerLimit: m })

describe('getRainbowPercent', () => {
  // The foot is 12.8 + 100·p/140, so 10 W gives 19.94 and 10.08 W lands on 20, still on the foot.
  // At 11 W the sum would be 20.66, past the end, and the curve answers with 29.4: the step up
  // between the two is expected. Anything above 0 up to 1 W shares the flat 12.8.
  it.each([
    [0, 7.5],
    [0.5, 12.8],
    [1, 12.8],
    [10, 19.94],
    [10.08, 20],
    [11, 29.4],
    [20, 37.7],
    [30, 45.0],
    [45, 54.2],
    [60, 62.4],
    [100, 81.9],
    [140, 100],
  ])('m = 140, %s W → %s', (power, expected) => {
    // One decimal digit means a tolerance of 0.05, which the rounded figures of the table need.
    expect(percent(power, 140)).toBeCloseTo(expected, 1)
  })

  it.each([
    [0, 7.5],
    [0.5, 12.8],
    // 12.8 + 100·4/68 stays on the linear foot
    [4, 18.68],
    // the foot ends at 7.2 % of 68 W (4.9 W); the curve takes over
    [5, 28.6],
    [20, 52.0],
    [45, 78.5],
    [68, 100],
  ])('m = 68, %s W → %s', (power, expected) => {
    expect(percent(power, 68)).toBeCloseTo(expected, 1)
  })

  it('is 0 for a port that does not charge, whatever its power; grows past 100 above the limit', () => {
    expect(percent(45, 140, false)).toBe(0)
    // 160 W of 140 W is x = 1.143, which the straight continuation turns into about 108.8; 150 W
    // gives about 104.4.
    expect(percent(160, 140)).toBeGreaterThan(100)
    expect(percent(160, 140)).toBeGreaterThan(percent(150, 140))
  })

  it('rises monotonically along the curve', () => {
    let last = 0
    // Starts at 11 W because the foot ends at 10.08 W for this limit, so each sample lies on the
    // eased curve or at its end.
    for (let p = 11; p <= 140; p += 0.5) {
      const v = percent(p, 140)
      expect(v).toBeGreaterThan(last)
      last = v
    }
  })
})

/**
 * Charging follows from the power, so port(0) is an idle port with percent 0, not the 7.5 a
 * charging port at 0 W would get. Fields in more are spread last and win.
 */
const port = (power: number, more: Partial<RingPortStatus> = {}): RingPortStatus => ({ enable: true, charging: power > 0, power, ...more })
const palette = SCENE_MODE_COLORS.standard_mode!.portsColor

describe('buildRainbowRings', () => {
  it('TR41: five ports on five bands, powers rounded up, the palette by band', () => {
    const spec = PRODUCT_FAMILY_SPEC.TR41
    const rings = buildRainbowRings({
      portsToRainbowIndex: spec.portsToRainbowIndex,
      portsStatus: [port(0), port(44.2), port(0, { enable: false }), port(0.4), port(12)],
      portsPdStatus: [null, { capacityPercent: 80 }, null, { capacityPercent: 79 }, undefined],
      portsUsbType: spec.portsUsbTypeLogical,
      portsColor: palette,
      maxPortPowerLimit: 140,
    })
    // Capacities 80 and 79 sit on both sides of the green dot's limit; null and undefined entries
    // must simply give no dot. 44.2 W becomes 45 and 0.4 W becomes 1.
    expect(rings.map((r) => [r.portId, r.portUsbType, r.power, r.disabled, r.greenDotVisible, r.color, r.bgColor])).toEqual([
      [0, 'A', 0, false, false, palette[0], RING_BG_COLOR],
      [1, 'C1', 45, false, true, palette[1], RING_BG_COLOR],
      [2, 'C2', 0, true, false, palette[2], RING_BG_COLOR],
      [3, 'C3', 1, false, false, palette[3], RING_BG_COLOR],
      [4, 'C4(A)', 12, false, false, palette[4], RING_BG_COLOR],
    ])
    // 54.2 is the figure for 45 W, which shows that the percent is taken from the rounded power
    // and not from 44.2 W.
    expect(rings[1].percent).toBeCloseTo(54.2, 1)
    expect(rings[0].percent).toBe(0)
    // radii step 60 rpx inwards from 1234 rpx (390 px window)
    expect(rings.map((r) => Math.round(r.radius * 10) / 10)).toEqual([641.7, 610.5, 579.3, 548.1, 516.9])
  })

  it('MV905K: C1 to C3 on the middle bands; bands 0 and 4 faded placeholders', () => {
    const spec = PRODUCT_FAMILY_SPEC.MV905K
    const rings = buildRainbowRings({
      portsToRainbowIndex: spec.portsToRainbowIndex,
      portsStatus: [port(20), port(0), port(5)],
      portsPdStatus: [],
      portsUsbType: spec.portsUsbTypeLogical,
      portsColor: palette,
      maxPortPowerLimit: 68,
    })
    expect(rings.map((r) => [r.isPlaceholder, r.portId, r.portUsbType, r.bgColor])).toEqual([
      [true, -1, '', RING_BG_COLOR_FADED],
      [false, 0, 'C1', RING_BG_COLOR],
      [false, 1, 'C2', RING_BG_COLOR],
      [false, 2, 'C3', RING_BG_COLOR],
      [true, -1, '', RING_BG_COLOR_FADED],
    ])
    // Port 0 sits on band 1 and takes the second colour: the palette is indexed by band, not by
    // port.
    expect(rings[1].color).toBe(palette[1])
    expect(rings[0]).toMatchObject({ disabled: true, charging: false, percent: 0, greenDotVisible: false })
    expect(RING_BG_COLOR_FADED).toBe('rgba(243,237,218,0.3)')
  })

  it('caches geometry by band until emptied', () => {
    clearRingGeometryCache()
    const input = { portsToRainbowIndex: [0], portsStatus: [port(1)], portsPdStatus: [], portsUsbType: ['A'], portsColor: palette, maxPortPowerLimit: 140 }
    const first = buildRainbowRings(input)
    // One port still fills five entries, because placeholder bands look up their geometry too.
    expect(ringGeometryCache.size).toBe(5)
    // Each ring is a fresh object, but the spread keeps the reference to centerPoint, so identity
    // tells a cache hit from a recalculation with equal numbers.
    expect(buildRainbowRings(input)[0].centerPoint).toBe(first[0].centerPoint)
    clearRingGeometryCache()
    expect(buildRainbowRings(input)[0].centerPoint).not.toBe(first[0].centerPoint)
  })
})

describe('getChordArc', () => {
  it('is symmetric about straight up with the asked chord', () => {
    const arc = getChordArc({ centerPoint: RING_CENTER, radius: 600, chordLength: 394 })
    // The angles are 1.5π − h and 1.5π + h, so h cancels out and the sum is 3π for any chord.
    expect(arc.startAngle + arc.endAngle).toBeCloseTo(3 * Math.PI)
    expect(arc.endPoint.x - arc.startPoint.x).toBeCloseTo(394)
    expect(arc.startPoint.y).toBeCloseTo(arc.endPoint.y)
  })
})

/** Records the calls a draw makes, in order. */
function recordingContext(failOn?: string): RingCanvasContext & { calls: string[] } {
  // Names a method in failOn to make it throw. Only painting calls, save and restore are logged;
  // path and transform calls stay silent so that the expected lists remain short.
  const calls: string[] = []
  const ctx = {
    calls,
    width: 390,
    height: 208,
    fillStyle: '' as unknown,
    strokeStyle: '' as unknown,
    lineWidth: 1,
    lineCap: 'butt' as CanvasLineCap,
    font: '',
    textAlign: 'left' as CanvasTextAlign,
    textBaseline: 'alphabetic' as CanvasTextBaseline,
  }
  const method = (name: string, fn: (...a: never[]) => unknown = () => undefined) =>
    (...args: never[]) => {
      // Throws before the push, so the failing call itself does not show up in the log.
      if (name === failOn) throw new Error('boom')
      // A stroke is logged with the colour and width in force at that moment, since the style
      // fields will have been overwritten by the end of the draw.
      calls.push(name === 'stroke' ? `stroke ${String(ctx.strokeStyle)} ${ctx.lineWidth}` : name === 'fillText' ? `text ${String(args[0])}` : name)
      return fn(...args)
    }
  // Object.assign returns the same ctx the closures read. With a copy, styles set by the draw
  // would never reach the stroke entries.
  return Object.assign(ctx, {
    save: method('save'),
    restore: method('restore'),
    beginPath: () => undefined,
    arc: () => undefined,
    stroke: method('stroke'),
    fill: method('fill'),
    fillText: method('fillText'),
    // A fixed 7 px per character keeps text widths independent of installed fonts.
    measureText: (t: string) => ({ width: 7 * t.length }),
    translate: () => undefined,
    rotate: () => undefined,
    clearRect: method('clearRect'),
    draw: method('draw'),
  })
}

describe('drawRainbowRings', () => {
  const rings = () =>
    buildRainbowRings({
      portsToRainbowIndex: PRODUCT_FAMILY_SPEC.MV905K.portsToRainbowIndex,
      portsStatus: [port(45), port(0, { enable: false }), port(0)],
      portsPdStatus: [{ capacityPercent: 85 }],
      portsUsbType: ['C1', 'C2', 'C3'],
      portsColor: palette,
      maxPortPowerLimit: 68,
    })

  it('clears, draws arcs and the green dot, then the labels and strikes over them, then puts it on screen', () => {
    const ctx = recordingContext()
    expect(drawRainbowRings(ctx, rings())).toBe(true)
    const calls = ctx.calls.filter((c) => c !== 'save' && c !== 'restore')
    expect(calls[0]).toBe('clearRect')
    const firstText = calls.findIndex((c) => c.startsWith('text'))
    // No background arc may follow the first label, or it would paint over text. The faded
    // background is an rgba string and is not matched here.
    expect(calls.slice(firstText).some((c) => c.startsWith('stroke #f3edda'))).toBe(false)
    // Labels are painted character by character. C1 shows its 45 W, while the idle C2 and C3 show
    // only their names.
    expect(calls.filter((c) => c.startsWith('text')).join('')).toBe('text Ctext 1text  text 4text 5text Wtext Ctext 2text Ctext 3')
    // the green dot of C1 at 85 %, the coloured arc of C1 only
    expect(calls.filter((c) => c === 'fill')).toHaveLength(1)
    expect(calls.filter((c) => c.startsWith(`stroke ${palette[1]}`))).toHaveLength(1)
    // C2 is switched off: one white 1 px strike after its label
    expect(calls.filter((c) => c === 'stroke #fff 1')).toHaveLength(1)
    expect(calls.at(-1)).toBe('draw')
  })

  it('swallows a failure and abandons the draw', () => {
    const ctx = recordingContext('fillText')
    expect(drawRainbowRings(ctx, rings())).toBe(false)
    // Strokes made before the first label may be in the log; what counts is that the half-finished
    // picture is not put on screen.
    expect(ctx.calls).not.toContain('draw')
  })
})
