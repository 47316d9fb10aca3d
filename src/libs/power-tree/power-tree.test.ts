/*
 * Exercises the tree from numbers to strokes: line width, sway, curve ends, port cards, the redraw
 * rule, one drawn frame and the charger picture. The same few port states are reused throughout,
 * and the random source, the rpx conversion and the drawing context are passed in, so most results
 * can be compared exactly. Cases using the real random source check only ranges or variety.
 */
import { describe, expect, it } from 'vitest'
import { buildPowerTreeCurves, buildPowerTreePorts, createRedrawRule, drawPowerTreeCurves, powerTreeLineWidth, powerTreeSway, resolveChargerCover, type TreeContext } from '.'

/**
 * With a limit of 140 W the width bands break at exactly 20 W and 80 W.
 */
const M = 140
const idle = { enable: true, charging: false, power: 0, isFastCharge: false }
const off = { ...idle, enable: false }
const charging = (power: number, extra = {}) => ({ enable: true, charging: true, power, isFastCharge: false, ...extra })
/**
 * One rpx is one pixel, so expected coordinates can be read straight from the geometry tables.
 */
const identity = (v: number) => v

describe('line width', () => {
  // 20 W closes the first band at 5 + 20/3 = 11.67, and 20.1 W starts the second near 20/3, hence
  // the drop to 6.68. Above the limit nothing is capped: 150 W gives 13.33 + (70 / 60) × 6.67 =
  // 21.1.
  it.each([
    [0, 5],
    [20, 11.67],
    [20.1, 6.68],
    [80, 13.33],
    [140, 20],
    [150, 21.1],
  ])('%s W on a 140 W limit → %s px', (power, width) => {
    expect(powerTreeLineWidth(power, M)).toBeCloseTo(width, 1)
  })
})

describe('sway', () => {
  // The smallest and nearly the largest value a source in [0, 1) can give, enough to reach both
  // ends of the rounded range.
  const extremes = [0, 0.999999]
  it('port 3 within ±5 rpx, the others within ±19, at the random source’s bounds', () => {
    const seen: number[][] = [[], [], [], [], []]
    // The first number picks the size, the second the sign. For port 3 the range is -5 to 4, so 0
    // gives -5; for the others it is -10 to 19, so 0.999999 gives -10 + 29 = 19. Either sign is
    // possible, hence the absolute values.
    for (const a of extremes) for (const b of extremes) for (let i = 0; i < 5; i++) {
      const seq = [a, b]
      seen[i].push(powerTreeSway(i, charging(30), M, () => seq.shift()!))
    }
    expect(Math.max(...seen[3].map(Math.abs))).toBe(5)
    for (const i of [0, 1, 2, 4]) expect(Math.max(...seen[i].map(Math.abs))).toBe(19)
  })

  it.each([
    ['not charging', idle, false],
    ['charging at M', charging(140), false],
    ['charging above M', charging(150), false],
    ['charging at 0 W', charging(0), true],
  ])('%s', (_name, port, sways) => {
    // Zero is itself a possible offset, about one draw in thirty, so one draw would prove nothing;
    // forty zeros in a row are practically impossible.
    const nonZero = Array.from({ length: 40 }, () => powerTreeSway(0, port, M)).some((v) => v !== 0)
    expect(nonZero).toBe(sways)
  })

  it('a fresh offset every build, only on the x of the control point near the end', () => {
    // Charging at 0 W is below the limit, so the curve sways while its width stays at the thin 5.
    const input = { portsStatus: [charging(0)], portsColor: ['#f00'], maxPortPowerLimit: M, displayFlipMode: 0 }
    const xs = new Set<number>()
    for (let i = 0; i < 30; i++) {
      const [c] = buildPowerTreeCurves(input, { rpx2px: identity })
      expect(c.controlPointNearEnd.y).toBe(284)
      expect(c.lineWidth).toBe(5)
      xs.add(c.controlPointNearEnd.x)
    }
    // Up to 39 offsets are possible, so 30 builds giving three or fewer distinct values would mean
    // the sway is not drawn anew.
    expect(xs.size).toBeGreaterThan(3)
  })
})

describe('curve ends', () => {
  const five = { portsStatus: [idle, idle, idle, idle, idle], portsColor: ['a', 'b', 'c', 'd', 'e'], maxPortPowerLimit: M }
  it('ports 0 and 1 end together; flip 1 moves every end 5 rpx right', () => {
    const plain = buildPowerTreeCurves({ ...five, displayFlipMode: 0 }, { rpx2px: identity })
    const flipped = buildPowerTreeCurves({ ...five, displayFlipMode: 1 }, { rpx2px: identity })
    // Each end adds the offsets before it to 432: 0, 0, 4, 8 and 28. The first offset is 0, which
    // is why the first two ports meet.
    expect(plain.map((c) => c.endPoint.x)).toEqual([432, 432, 436, 440, 460])
    expect(flipped.map((c) => c.endPoint.x)).toEqual([437, 437, 441, 445, 465])
    expect(plain.map((c) => c.startPoint.x)).toEqual([58, 184, 310, 436, 562])
    expect(plain.every((c) => c.endPoint.y === 384)).toBe(true)
    expect(plain.map((c) => c.color)).toEqual(five.portsColor)
  })

  it('converts rpx at the window scale', () => {
    // Port 0 starts at (58, 72), halved to (29, 36). The earlier cases filled the geometry cache
    // with another converter, so this also shows that a new one replaces it.
    const [c] = buildPowerTreeCurves({ ...five, displayFlipMode: 0 }, { rpx2px: (v) => v / 2 })
    expect(c.startPoint).toEqual({ x: 29, y: 36 })
  })
})

describe('port cards', () => {
  const base = {
    portsColor: ['c0', 'c1', 'c2', 'c3', 'c4'],
    portsUsbType: ['USB-A', 'C1', 'C2', 'C3', 'C4'],
    portsChargingDevice: [{ icon: '' }, { icon: 'phone.png' }, { icon: '' }, { icon: '' }, { icon: '' }],
    portsPowerLimit: [60, 140, 140, 140, 140],
    loading: false,
  }
  // One port per card text: disabled, idle, charging below the full level, charging above it, and
  // charging beyond the largest limit.
  const ports = [off, idle, charging(12.34, { isFastCharge: true }), charging(30, { isFastCharge: true }), charging(150)]

  it('texts, fast-charge icon and percent by state', () => {
    // Only four battery entries for five ports: the last port has none, counts as level 0 and so
    // shows its watts.
    const cards = buildPowerTreePorts({ ...base, portsStatus: ports, portsPdStatus: [null, null, { capacityPercent: 0 }, { capacityPercent: 85 }] })
    expect(cards.map((c) => c.displayText)).toEqual(['禁用中', '待机中', '12.3W', '85%', '150.0W'])
    // The fourth port is fast charging too, but its level of 85 is over 80, which hides the icon.
    expect(cards.map((c) => c.withFastChargeIcon)).toEqual([false, false, true, false, false])
    // 150 of 140 W would be 107 percent.
    expect(cards[4].percent).toBe(100)
    expect(cards[2].percent).toBeCloseTo((12.34 / 140) * 100, 6)
    expect(cards[1].deviceIcon).toBe('phone.png')
    // The last port is well above 30 W, so its empty icon shows that power alone is not enough: a
    // campaign picture must be set as well.
    expect(cards.map((c) => c.easterEggIcon)).toEqual(['', '', '', '', ''])
  })

  it('loading shows "加载中" on every card whatever the state', () => {
    const cards = buildPowerTreePorts({ ...base, portsStatus: ports, loading: true })
    expect(cards.map((c) => c.displayText)).toEqual(Array(5).fill('加载中'))
  })

  it('the USB-A charging mode names the fifth card "C4(A)" with a 60 W limit', () => {
    // The builder does not derive the name or the limit from the mode; both arrive ready in the
    // input and are matched by index.
    const cards = buildPowerTreePorts({ ...base, portsUsbType: ['USB-A', 'C1', 'C2', 'C3', 'C4(A)'], portsPowerLimit: [60, 140, 140, 140, 60], portsStatus: ports })
    expect([cards[4].usbType, cards[4].powerLimit]).toEqual(['C4(A)', 60])
  })
})

describe('redraw rule', () => {
  it('draws an all-idle tree once, a mixed one on every change, charging always', () => {
    // The rule compares against all-idle and all-off signatures of this many ports, so the count
    // must equal the length of the lists below.
    const rule = createRedrawRule(() => 5)
    const allIdle = [idle, idle, idle, idle, idle]
    const mixed = [off, idle, idle, idle, idle]
    const allOff = [off, off, off, off, off]
    // One rule sees the whole sequence, so order matters. A mixed tree matches neither signature
    // and is drawn each time. Charging clears the kept signature, so the all-off tree after it is
    // drawn again although it was the last still one.
    const seq = [allIdle, allIdle, allIdle, mixed, mixed, mixed, allOff, allOff, [charging(5), idle, idle, idle, idle], allOff, allOff, allIdle]
    expect(seq.map((p) => rule.next(p))).toEqual([true, false, false, true, true, true, true, false, true, true, false, true])
  })
})

describe('frame', () => {
  it('idle enabled curves dashed (1, 2) × pixel ratio at alpha 0.6; disabled and charging solid', () => {
    const calls: string[] = []
    const ctx = {
      save: () => void calls.push('save'),
      restore: () => void calls.push('restore'),
      beginPath: () => undefined,
      moveTo: () => undefined,
      bezierCurveTo: () => undefined,
      // Records alpha and dash as they stand at the moment of the stroke, which is what decides
      // how the curve looks.
      stroke() {
        calls.push(`stroke ${this.globalAlpha} ${this.dash}`)
      },
      setLineDash(d: number[]) {
        this.dash = d.join('/')
      },
      dash: '',
      strokeStyle: '',
      lineWidth: 1,
      globalAlpha: 1,
    }
    // restore resets what save kept
    ctx.restore = () => {
      // Puts the starting values back instead of keeping a stack; this suffices because the saves
      // are not nested. Without it the idle curve's dash would show up in the next stroke.
      ctx.globalAlpha = 1
      ctx.dash = ''
      calls.push('restore')
    }
    const curves = buildPowerTreeCurves({ portsStatus: [idle, off, charging(10)], portsColor: ['a', 'b', 'c'], maxPortPowerLimit: M, displayFlipMode: 0 }, { rpx2px: identity })
    drawPowerTreeCurves(ctx as unknown as TreeContext, curves, 3)
    // An idle curve strokes with 1 × 3 and 2 × 3; "stroke 1 " ends in a space because the dash is
    // empty.
    expect(calls).toEqual(['save', 'stroke 0.6 3/6', 'restore', 'save', 'stroke 1 ', 'restore', 'save', 'stroke 1 ', 'restore'])
  })
})

describe('charger cover', () => {
  // The first record has a picture per role and an orientation that is neither landscape nor
  // portrait; the second has one picture for both roles.
  const covers = [
    { key: 'a', product_family: 'TR41', priority: 1, orientation: 'core', cover_config: { device_list_cover: { member: 'a-m.png', trial: 'a-t.png' } } },
    { key: 'b', product_family: 'TR41', priority: 2, orientation: 'portrait', cover_config: { device_list_cover: 'b.png' } },
  ]
  const details = { landscape: 'land.png', portrait: 'port.png' }
  it.each([
    ['the record of the key, its own orientation', { deviceCoverKey: 'b' }, { src: 'b.png', orientation: 'portrait', portrait: true }],
    ['a key without a record falls back to the default cover', { deviceCoverKey: 'gone', defaultCover: covers[0] }, { src: 'a-m.png', orientation: 'core', portrait: false }],
    ['a trial claim shows the trial picture', { deviceCoverKey: 'a', claimIsTrial: true }, { src: 'a-t.png', orientation: 'core', portrait: false }],
    ['no key: the console picture of the flip mode', { displayFlipMode: 1 }, { src: 'port.png', portrait: true }],
    ['no key, flip 0', {}, { src: 'land.png', portrait: false }],
  ])('%s', (_name, over, expected) => {
    // Each case overrides flip 0 and no key. toEqual ignores undefined properties, so a result
    // without an orientation matches one that leaves it out.
    expect(resolveChargerCover({ covers, detailsCover: details, displayFlipMode: 0, ...over })).toEqual(expected)
  })
})
