/*
 * Tests the protocol page in two layers: the pure list, mask and map functions, and then the
 * composable that drives them through injected dependencies. The rig stands in for page and
 * charger: it records notices, events and sent maps, and pushes the applied values into a ref
 * about a second after a send. page() builds the composable's lists from factory flags, after
 * which tests toggle, reset, undo or apply and compare lists with records. Applying runs on fake
 * timers, so the clock has to be advanced past the push or the wait before the apply promise is
 * awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import type { ProtocolRow, ProtocolSettingsRow } from '@/config/table-rows'
import type { PortConfigs, ProtocolFlags } from '@/device/codecs'
import { buildCatalogue, type ChargingProtocol } from '@/device/protocols'
import {
  applyLabelOf,
  buildConfigs,
  buildWorkingLists,
  configOfList,
  maskOf,
  maskStringOf,
  portsReportConfigs,
  resetPortList,
  startPortOf,
  unescapeContent,
  type FlagMap,
} from './protocol-settings'
import { useProtocolSettings, waitForReportedConfigs, type ProtocolSettingsDeps } from './use-protocol-settings'

// a small catalogue in the shape of the simulator's
const P = (key: string, title: string, priority: number, parent = ''): ProtocolRow => ({ key, title, priority, parent_key: parent })
/**
 * Active and on by default unless a row says otherwise, so the catalogue below spells out just the
 * exceptions.
 */
const S = (key: string, over: Partial<ProtocolSettingsRow> = {}): ProtocolSettingsRow => ({ id: key, key, product_family: 'TR41', status: 'active', default_value: true, ...over })
/**
 * The rows cover the special cases: AVS has a notice after switching, UFCS a question before it,
 * and UFCS and PE are each excluded from one kind of port. The modal texts hold a literal
 * backslash and n, as unescapeContent expects.
 */
const CATALOGUE = buildCatalogue(
  [
    P('isPdEnabled', 'PD', 100),
    P('isPdLvPpsEnabled', 'PPS55', 50, 'isPdEnabled'),
    P('isPdHvPpsEnabled', 'PPS105', 40, 'isPdEnabled'),
    P('isPdSprAvsEnabled', 'AVS', 30, 'isPdEnabled'),
    P('isPdEprEnabled', 'EPR', 20, 'isPdEnabled'),
    P('isPdRpiEnabled', 'RPI', 10, 'isPdEnabled'),
    P('isQc3plusEnabled', 'QC3+', 90),
    P('isScpEnabled', 'SCP', 80),
    P('isHvScpEnabled', 'HV', 2, 'isScpEnabled'),
    P('isLvScpEnabled', 'LV', 1, 'isScpEnabled'),
    P('isUfcsEnabled', 'UFCS', 70),
    P('isPeEnabled', 'PE', 60),
    P('isAfcEnabled', 'AFC', 50),
  ],
  [
    S('isPdEnabled'),
    S('isPdLvPpsEnabled'),
    S('isPdHvPpsEnabled'),
    S('isPdSprAvsEnabled', { default_value: false, modal_type: 'after', modal_content_cn: '已开启\\n重新插拔', modal_content_en: 'On\\nreplug' }),
    S('isPdEprEnabled', { default_value: false }),
    S('isPdRpiEnabled', { default_value: false }),
    S('isQc3plusEnabled'),
    S('isScpEnabled'),
    S('isHvScpEnabled'),
    S('isLvScpEnabled'),
    S('isUfcsEnabled', { default_value: false, exclude: 'usb-a', modal_type: 'before', modal_content_cn: '第一行\\n第二行', modal_content_en: 'one\\ntwo' }),
    S('isPeEnabled', { exclude: 'usb-c' }),
    S('isAfcEnabled', { default_value: false }),
  ],
)
const NAMES = ['A', 'C1', 'C2', 'C3', 'C4']
/**
 * What a port reports, not the catalogue's defaults: EPR and AFC are on here but off by default,
 * so a reset is visible. There is no isScpEnabled, because the SCP parent's state is derived from
 * its two variants.
 */
const FACTORY: ProtocolFlags = {
  isPdEnabled: true,
  isPdLvPpsEnabled: true,
  isPdHvPpsEnabled: true,
  isPdSprAvsEnabled: false,
  isPdEprEnabled: true,
  isPdRpiEnabled: false,
  isQc3plusEnabled: true,
  isHvScpEnabled: true,
  isLvScpEnabled: true,
  isUfcsEnabled: false,
  isPeEnabled: true,
  isAfcEnabled: true,
}
/**
 * A fresh object per port, so that a change to one port's flags cannot reach another's.
 */
const fiveFactory = () => NAMES.map(() => ({ ...FACTORY }))
const idx = (list: ChargingProtocol[], key: string) => list.findIndex((p) => p.key === key)

describe('page values', () => {
  // The last column is a zero-based index. Text that is no number, a negative number and one past
  // the last port all fall back to the family's default: 1 on TR41, 0 elsewhere.
  it.each([
    ['3', 'TR41', 3],
    [2, 'MV905K', 2],
    [undefined, 'TR41', 1],
    [undefined, 'MV905K', 0],
    ['abc', 'TR41', 1],
    ['-1', 'MV905K', 0],
    ['9', 'TR41', 1],
    [undefined, 'OTHER', 0],
  ])('start port of query %s on %s: %s', (query, family, port) => expect(startPortOf(query, family, family === 'MV905K' ? 3 : 5)).toBe(port))

  // Port i is bit i, written at character 7 − i: port 2 alone is 1 << 2 = 4, and five ports
  // together are 2^5 − 1 = 31.
  it.each([
    ['save', 5, 2, '00000100', 4],
    ['saveAll', 5, 1, '00011111', 31],
    ['saveAll', 3, 0, '00000111', 7],
    ['save', 3, 0, '00000001', 1],
  ] as const)('mask of %s with %i ports at port %i: %s (%i)', (method, count, port, text, mask) => {
    expect(maskStringOf(method, count, port)).toBe(text)
    expect(maskOf(text)).toBe(mask)
  })

  it('lists: each port the parents its kind offers, SCP checked by either variant, children their own flags', () => {
    // Port 0 has both SCP variants on, port 1 only LV and port 2 neither; the empty maps stand for
    // ports that have reported nothing.
    const lists = buildWorkingLists(CATALOGUE, NAMES, [{ ...FACTORY }, { ...FACTORY, isHvScpEnabled: false }, { isLvScpEnabled: false, isHvScpEnabled: false }, {}, {}])
    expect(lists[0].map((p) => p.key)).not.toContain('isUfcsEnabled')
    expect(lists[1].map((p) => p.key)).not.toContain('isPeEnabled')
    const scp = (i: number) => lists[i][idx(lists[i], 'isScpEnabled')]
    expect([scp(0).checked, scp(1).checked, scp(2).checked]).toEqual([true, true, false])
    expect(scp(1).children?.map((c) => c.checked)).toEqual([false, true])
  })

  it('the sent map: only the list’s own keys, SCP as its variants, never "isScpEnabled"; the label starts "C" on "C4(A)" and "A" on "A"', () => {
    const [a, c1] = buildWorkingLists(CATALOGUE, NAMES, fiveFactory())
    const map = configOfList(c1)
    expect(map).not.toHaveProperty('isScpEnabled')
    expect(map).not.toHaveProperty('isPeEnabled')
    expect(map).toMatchObject({ isHvScpEnabled: true, isLvScpEnabled: true, isUfcsEnabled: false })
    // an SCP parent without children sends both variants with its own value
    const bare = [{ ...c1[idx(c1, 'isScpEnabled')], children: null, checked: false }]
    expect(configOfList(bare)).toEqual({ isHvScpEnabled: false, isLvScpEnabled: false })

    // Only the exact name "A" gives the "A" prefix, so "C4(A)" counts as C. The slice keeps PD
    // alone, to keep the expected text short.
    expect(applyLabelOf('C4(A)', c1.slice(0, 1))).toBe('C/PD:true/PPS55:true/PPS105:true/AVS:false/EPR:true/RPI:false')
    // AFC is the last entry of A's list, so the slice leaves just that one.
    expect(applyLabelOf('A', a.slice(idx(a, 'isAfcEnabled')))).toBe('A/AFC:true')
  })

  it('saveAll: the other ports follow the current port on the keys both hold; after a reset each keeps its own', () => {
    const lists = buildWorkingLists(CATALOGUE, NAMES, fiveFactory())
    const c1 = lists[1]
    // Both edits turn C1 away from its factory flags, so a port that follows it can be told from
    // one that keeps its own.
    c1[idx(c1, 'isQc3plusEnabled')].checked = false
    c1[idx(c1, 'isUfcsEnabled')].checked = true
    const followed = buildConfigs(lists, 'saveAll', 1, false)
    expect(followed.map((m) => m.isQc3plusEnabled)).toEqual([false, false, false, false, false])
    // A has no UFCS to follow, and keeps its own PE
    expect(followed[0]).not.toHaveProperty('isUfcsEnabled')
    // C1 does not offer PE, so the leading map has no value for it to pass on.
    expect(followed[0].isPeEnabled).toBe(true)
    expect(followed[2].isUfcsEnabled).toBe(true)
    // With the reset mark each map stays as its list has it, and C1's own edit shows at index 1
    // alone.
    expect(buildConfigs(lists, 'saveAll', 1, true).map((m) => m.isQc3plusEnabled)).toEqual([true, false, true, true, true])
    // "save" copies nothing between ports; the other maps are still built, from their own lists.
    expect(buildConfigs(lists, 'save', 1, false)[2].isQc3plusEnabled).toBe(true)
  })

  it('reset: overrides on the parents of a USB-A-like port ("A", "C4(A)"), the children their defaults', () => {
    for (const name of ['A', 'C4(A)']) {
      const list = resetPortList(CATALOGUE, name)
      const pd = list[idx(list, 'isPdEnabled')]
      expect([pd.checked, list[idx(list, 'isQc3plusEnabled')].checked]).toEqual([false, false])
      // In catalogue order PPS55, PPS105, AVS, EPR, RPI. The override turns the PD parent off, but
      // the children keep their defaults.
      expect(pd.children?.map((c) => c.checked)).toEqual([true, true, false, false, false])
      expect(list[idx(list, 'isPeEnabled')].checked).toBe(true)
    }
    const c2 = resetPortList(CATALOGUE, 'C2')
    expect([c2[idx(c2, 'isPdEnabled')].checked, c2[idx(c2, 'isAfcEnabled')].checked]).toEqual([true, false])
  })

  it('the check of what the charger reports: every key of each masked port; SPR AVS not looked for in the binary form', () => {
    const sent: FlagMap[] = [{ isPdEnabled: false }, { isPdEnabled: true, isPdSprAvsEnabled: true }]
    // Port 0 reports the opposite of what was sent, but 0b10 names port 1 alone, so port 0 is not
    // looked at.
    expect(portsReportConfigs([{ isPdEnabled: true }, { isPdEnabled: true, isPdSprAvsEnabled: true }], 0b10, sent, false)).toBe(true)
    expect(portsReportConfigs([{ isPdEnabled: true }, { isPdEnabled: true }], 0b11, sent, false)).toBe(false)
    // Port 0 matches now; the missing AVS flag on port 1 is undefined, which is not equal to the
    // true that was sent.
    expect(portsReportConfigs([{ isPdEnabled: false }, { isPdEnabled: true }], 0b11, sent, false)).toBe(false)
    // The same reports pass in the binary form, because the AVS key is skipped there.
    expect(portsReportConfigs([{ isPdEnabled: false }, { isPdEnabled: true }], 0b11, sent, true)).toBe(true)
  })

  // In these literals \\n is a backslash and an n. An escaped backslash is consumed as a pair, so
  // the n after it stays a letter; an unknown or too short escape, and a lone backslash at the
  // end, are left as written.
  it.each([
    ['第一行\\n第二行', '第一行\n第二行'],
    ['tab\\tquote\\" slash\\/ back\\\\n', 'tab\tquote" slash/ back\\n'],
    ['\\u4e2d\\u6587', '中文'],
    ['bad \\x escape and \\u12 short', 'bad \\x escape and \\u12 short'],
    ['a bare " quote', 'a bare " quote'],
    ['trailing \\', 'trailing \\'],
    ['', ''],
  ])('unescaping %j', (raw, shown) => expect(unescapeContent(raw)).toBe(shown))
})

/**
 * The dependencies together with what they recorded. reported plays the charger's pushed state,
 * and the two confirm mocks answer yes unless a test overrides them.
 */
interface Rig {
  deps: ProtocolSettingsDeps
  info: string[]
  toasts: string[]
  sent: PortConfigs[]
  events: [string, string, string | undefined][]
  reported: ReturnType<typeof ref<ProtocolFlags[]>>
  confirmBefore: ReturnType<typeof vi.fn>
  confirmApply: ReturnType<typeof vi.fn>
  loading: string[]
}

/**
 * status is the command's answer, or 'reject' for a throw; applies = false makes a charger that
 * answers but changes nothing. over replaces single dependencies.
 */
function rig(over: Partial<ProtocolSettingsDeps> = {}, status: number | 'reject' = 0, applies = true): Rig {
  const info: string[] = []
  const toasts: string[] = []
  const sent: PortConfigs[] = []
  const events: Rig['events'] = []
  const loading: string[] = []
  const reported = ref<ProtocolFlags[]>(fiveFactory())
  const confirmBefore = vi.fn(async () => true)
  const confirmApply = vi.fn(async () => true)
  const deps: ProtocolSettingsDeps = {
    catalogue: () => CATALOGUE,
    portNames: () => NAMES,
    portCount: () => 5,
    isTrial: () => false,
    locale: () => 'zh-CN',
    info: (t) => info.push(t),
    confirmBefore,
    confirmApply,
    toast: (t) => toasts.push(t),
    showLoading: (t) => loading.push(`show:${t}`),
    hideLoading: () => loading.push('hide'),
    send: async (configs) => {
      // Recorded before the possible throw, so a rejected command still counts as sent.
      sent.push(configs)
      if (status === 'reject') throw new Error('closed')
      // the charger applies what its mask names and pushes it a moment later
      if (applies) setTimeout(() => (reported.value = reported.value.map((f, i) => (configs.ports & (1 << i) ? { ...f, ...configs.configs[i] } : f))), 1000)
      return { status }
    },
    // Uses the real wait and the real comparison on the rig's ref, in the non-binary form, so AVS
    // is compared too.
    waitReported: (mask, configs, ms) => waitForReportedConfigs(() => reported.value ?? [], (r) => portsReportConfigs(r, mask, configs, false), ms),
    event: (c, a, l) => events.push([c, a, l]),
    ...over,
  }
  return { deps, info, toasts, sent, events, reported, confirmBefore, confirmApply, loading }
}

/**
 * The scope gives the composable's effects an owner outside a component. build() must run before
 * any toggle, since it fills the lists.
 */
function page(r: Rig, start = 1) {
  const scope = effectScope()
  const s = scope.run(() => useProtocolSettings(r.deps, start))!
  s.build(fiveFactory())
  return s
}

/**
 * Looks the index up by key, because an entry's place differs between ports: A lacks UFCS and the
 * C ports lack PE.
 */
const at = (s: ReturnType<typeof page>, key: string) => s.currentList.value.findIndex((p) => p.key === key)
/**
 * subindex counts within the parent's children, as entryOf reads it, and not within the group.
 */
const child = (s: ReturnType<typeof page>, parent: string, key: string) => ({
  index: at(s, parent),
  subindex: s.currentList.value[at(s, parent)].children!.findIndex((c) => c.key === key),
})

describe('switching', () => {
  it('a third PPS level shows the group’s three-line tips and stays off; EPR and RPI have no limit', async () => {
    const r = rig()
    const s = page(r)
    // PPS55 and PPS105 are on from the factory flags, so the group already holds its two and AVS
    // would be the third.
    await s.toggle({ ...child(s, 'isPdEnabled', 'isPdSprAvsEnabled'), groupId: 'pd-pps-group' })
    expect(r.info).toEqual(['PPS(55W)/PPS(105W)/SPR AVS\n仅支持同时开启两个档位，\n请先关闭其中一个档位再开启。'])
    expect(s.dirty.value).toBe(false)
    await s.toggle({ ...child(s, 'isPdEnabled', 'isPdRpiEnabled'), groupId: 'pd-other-group' })
    const pd = s.currentList.value[at(s, 'isPdEnabled')]
    // EPR was on before and RPI joins it.
    expect(pd.children?.filter((c) => ['isPdEprEnabled', 'isPdRpiEnabled'].includes(c.key)).map((c) => c.checked)).toEqual([true, true])

    // two of three after freeing one: the third goes on, and its "after" notice shows its lines
    await s.toggle({ ...child(s, 'isPdEnabled', 'isPdHvPpsEnabled'), groupId: 'pd-pps-group' })
    await s.toggle({ ...child(s, 'isPdEnabled', 'isPdSprAvsEnabled'), groupId: 'pd-pps-group' })
    expect(r.info.at(-1)).toBe('已开启\n重新插拔')
  })

  it('SCP both ways: both variants off turn the parent off, the parent on turns both on', async () => {
    const s = page(rig())
    const scp = () => s.currentList.value[at(s, 'isScpEnabled')]
    // LV is still on after this, so the parent has to stay on until the next toggle.
    await s.toggle(child(s, 'isScpEnabled', 'isHvScpEnabled'))
    expect(scp().checked).toBe(true)
    await s.toggle(child(s, 'isScpEnabled', 'isLvScpEnabled'))
    expect(scp().checked).toBe(false)
    await s.toggle({ index: at(s, 'isScpEnabled') })
    expect([scp().checked, ...scp().children!.map((c) => c.checked)]).toEqual([true, true, true])
  })

  it('a "before" protocol asks with its lines; cancelled it stays off and leaves no dirty mark; an empty "before" still asks, an empty "after" shows nothing', async () => {
    const r = rig()
    // Declines the first question only; later ones fall back to the mock's default yes.
    r.confirmBefore.mockResolvedValueOnce(false)
    const s = page(r)
    await s.toggle({ index: at(s, 'isUfcsEnabled') })
    expect(r.confirmBefore).toHaveBeenCalledWith('第一行\n第二行')
    expect([s.currentList.value[at(s, 'isUfcsEnabled')].checked, s.dirty.value]).toEqual([false, false])
    await s.toggle({ index: at(s, 'isUfcsEnabled') })
    expect([s.currentList.value[at(s, 'isUfcsEnabled')].checked, s.dirty.value]).toEqual([true, true])
    // switching off never asks
    await s.toggle({ index: at(s, 'isUfcsEnabled') })
    // Still the two calls of the two attempts to switch on.
    expect(r.confirmBefore).toHaveBeenCalledTimes(2)

    const ufcs = s.currentList.value[at(s, 'isUfcsEnabled')]
    // The list's own entry is changed, because the text is read from it at toggle time. The
    // Chinese field counts, as the rig's locale is zh-CN.
    ufcs.modal_content_cn = ''
    await s.toggle({ index: at(s, 'isUfcsEnabled') })
    expect(r.confirmBefore).toHaveBeenLastCalledWith('')
    const pd = s.currentList.value[at(s, 'isPdEnabled')]
    pd.children!.find((c) => c.key === 'isPdSprAvsEnabled')!.modal_content_cn = ''
    // PPS105 has to go off first; otherwise AVS would hit the group's limit and its tips would be
    // the notice counted below.
    await s.toggle({ ...child(s, 'isPdEnabled', 'isPdHvPpsEnabled'), groupId: 'pd-pps-group' })
    const before = r.info.length
    await s.toggle({ ...child(s, 'isPdEnabled', 'isPdSprAvsEnabled'), groupId: 'pd-pps-group' })
    // An unchanged count shows that the empty text raised no notice.
    expect(r.info.length).toBe(before)
  })

  it('"撤销" returns every port to the snapshot; a reset alone shows no "撤销" and says to apply', async () => {
    const s = page(rig())
    await s.toggle({ index: at(s, 'isAfcEnabled') })
    // The argument is a mask string: 00001000 has bit 3 set, so the current port becomes index 3.
    s.selectPort('00001000')
    expect(s.current.value).toBe(3)
    await s.toggle({ index: at(s, 'isAfcEnabled') })
    s.undo()
    // Both edited ports, 1 and 3, are back, not just the one in view.
    expect(s.lists.value.map((l) => l.find((p) => p.key === 'isAfcEnabled')?.checked)).toEqual([true, true, true, true, true])
    expect(s.dirty.value).toBe(false)

    const r = rig()
    const t = page(r)
    t.reset()
    // A reset keeps its own mark apart from dirty, which stands for changes that can be undone.
    expect([t.dirty.value, t.resetMark.value]).toEqual([false, true])
    expect(r.info).toEqual(['点击「应用修改」恢复默认设置'])
    expect(r.events).toEqual([['协议管理', '恢复默认-点击', undefined]])
  })
})

describe('applying', () => {
  // The push after 1 s, the overlay's 200 ms and the 5 s wait all run on timers, so each test
  // moves the clock itself.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('one change on port 2, "save": mask 4, five maps, the overlay at least 200 ms, "已应用修改" once the charger reports it', async () => {
    const r = rig()
    const s = page(r, 2)
    await s.toggle({ index: at(s, 'isAfcEnabled') })
    const done = s.apply('save')
    // One millisecond short of the overlay's minimum, so it must not be hidden yet.
    await vi.advanceTimersByTimeAsync(199)
    expect(r.loading).toEqual(['show:正在应用修改'])
    // Reaches 1199 ms, past the push at 1000 ms, so the wait can end with a match.
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(r.loading).toEqual(['show:正在应用修改', 'hide'])
    expect(r.sent).toHaveLength(1)
    expect(r.sent[0].ports).toBe(4)
    // A map for each port goes along even when one is applied; the mask decides which of them
    // count.
    expect(r.sent[0].configs).toHaveLength(5)
    expect(r.sent[0].configs[2].isAfcEnabled).toBe(false)
    expect(r.info).toEqual(['已应用修改'])
    expect(s.dirty.value).toBe(false)
    expect(r.events.at(-1)?.slice(0, 2)).toEqual(['协议管理', '当前端口点击-应用'])
    expect(r.events.at(-1)?.[2]).toMatch(/^C\/PD:true\//)
  })

  it('a trial guest: the toast, no question, nothing sent; unchanged: "已应用修改" and nothing sent', async () => {
    const trial = rig({ isTrial: () => true })
    // The guest is turned away before the question, hence no call to confirmApply.
    await page(trial).apply('saveAll')
    expect([trial.toasts, trial.sent.length, trial.confirmApply.mock.calls.length]).toEqual([['体验用户不可修改协议配置'], 0, 0])

    const r = rig()
    await page(r).apply('saveAll')
    // The empty loading list shows that the overlay is not even opened when nothing changed.
    expect([r.info, r.sent.length, r.loading]).toEqual([['已应用修改'], 0, []])
    // a declined question stops before anything is judged
    const declined = rig()
    declined.confirmApply.mockResolvedValueOnce(false)
    // Without a confirmation not even the click is recorded as an event.
    await page(declined).apply('saveAll')
    expect([declined.info, declined.events]).toEqual([[], []])
  })

  // With status 2 the rig still pushes the new values a second later, so the answer alone must be
  // enough to fail. With silence the answer is 0 and it is the missing report that fails.
  it.each([
    ['status 2', 2, true],
    ['a rejected command', 'reject', true],
    ['silence from a charger that does not apply', 0, false],
  ] as const)('%s: "应用失败", lists, marks and snapshot kept', async (_name, status, applies) => {
    const r = rig({}, status, applies)
    const s = page(r)
    await s.toggle({ index: at(s, 'isAfcEnabled') })
    const done = s.apply('save')
    // Longer than the 5 s wait, so all three cases have finished.
    await vi.advanceTimersByTimeAsync(6000)
    await done
    expect(r.info).toEqual(['应用失败'])
    expect(r.loading.at(-1)).toBe('hide')
    expect([s.dirty.value, s.currentList.value[at(s, 'isAfcEnabled')].checked]).toEqual([true, false])
    s.undo()
    // Undo brings back the factory value, which proves that the failed apply did not overwrite the
    // snapshot.
    expect(s.currentList.value[at(s, 'isAfcEnabled')].checked).toBe(true)
  })

  it('a charger that answers late but applies: success once the push shows the values, within the 5 s', async () => {
    const r = rig({}, 0, true)
    // Keeps the rig's own send, so the push still comes 1 s after the call, before the delayed
    // answer at 3 s.
    const late = r.deps.send
    r.deps.send = async (c) => {
      const result = await late(c)
      // the command's own wait: no answer in 3 s counts as status 0
      await new Promise((resolve) => setTimeout(resolve, 3000))
      return result
    }
    const s = page(r)
    await s.toggle({ index: at(s, 'isAfcEnabled') })
    const done = s.apply('save')
    // By the time the answer returns the reports already match, so 200 ms beyond it are enough.
    await vi.advanceTimersByTimeAsync(3200)
    await done
    expect(r.info).toEqual(['已应用修改'])
  })

  it('"save" snapshots only its port: an unsent edit on another port keeps "撤销", and undo still returns it', async () => {
    const r = rig()
    const s = page(r)
    // Port 3 is edited and left unsent; port 1, chosen by 00000010, is the one applied.
    s.selectPort('00001000')
    await s.toggle({ index: at(s, 'isAfcEnabled') })
    s.selectPort('00000010')
    await s.toggle({ index: at(s, 'isQc3plusEnabled') })
    const done = s.apply('save')
    await vi.advanceTimersByTimeAsync(1500)
    await done
    expect(r.sent[0].ports).toBe(2)
    // Port 3 still differs from the snapshot, so the mark has to survive a successful apply.
    expect(s.dirty.value).toBe(true)
    s.undo()
    expect(s.lists.value[3].find((p) => p.key === 'isAfcEnabled')?.checked).toBe(true)
    // Port 1 stays off: its snapshot now holds the value that was sent.
    expect(s.lists.value[1].find((p) => p.key === 'isQc3plusEnabled')?.checked).toBe(false)
  })

  it('"saveAll" after a reset sends each port its reset values; after a further change the others follow again; the lists take the values sent', async () => {
    const r = rig()
    const s = page(r)
    s.reset()
    let done = s.apply('saveAll')
    await vi.advanceTimersByTimeAsync(1500)
    await done
    expect(r.sent[0].ports).toBe(31)
    // The first row is A, whose overrides turn PD and QC3+ off. Had the maps followed C1, A would
    // show true for both. AFC is off everywhere, by its default.
    expect(r.sent[0].configs.map((m) => [m.isPdEnabled, m.isQc3plusEnabled, m.isAfcEnabled])).toEqual([
      [false, false, false],
      [true, true, false],
      [true, true, false],
      [true, true, false],
      [true, true, false],
    ])
    expect(r.sent[0].configs.every((m) => !('isScpEnabled' in m))).toBe(true)
    expect(s.resetMark.value).toBe(true)

    // C1's QC3+ goes from its default on to off, and this edit ends the state in which each port
    // keeps its own values.
    await s.toggle({ index: at(s, 'isQc3plusEnabled') })
    done = s.apply('saveAll')
    await vi.advanceTimersByTimeAsync(1500)
    await done
    expect(r.sent[1].configs.map((m) => m.isQc3plusEnabled)).toEqual([false, false, false, false, false])
    // A's list is checked since only the sent map changed it; no one toggled that port. Its QC3+
    // must match what the charger was given.
    expect(s.lists.value[0].find((p) => p.key === 'isQc3plusEnabled')?.checked).toBe(false)
    expect(r.info.at(-1)).toBe('已应用修改')
    expect(r.events.at(-1)?.[1]).toBe('全部端口点击-应用')
  })
})

describe('waiting for the reports', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('true at once when they already match, on the first matching push, false after the wait', async () => {
    const reported = ref<ProtocolFlags[]>([{ isPdEnabled: true }])
    const matches = (r: readonly (ProtocolFlags | undefined)[]) => r[0]?.isPdEnabled === false
    // No timer is advanced here, so this await would hang if a match already present still had to
    // wait.
    expect(await waitForReportedConfigs(() => [{ isPdEnabled: false }], matches, 5000)).toBe(true)

    const pushed = waitForReportedConfigs(() => reported.value, matches, 5000)
    // 4 s are still within the 5 s, so the push below arrives in time.
    await vi.advanceTimersByTimeAsync(4000)
    reported.value = [{ isPdEnabled: false }]
    // Lets Vue run what the changed ref has queued before the result is awaited.
    await nextTick()
    expect(await pushed).toBe(true)

    // Turns every report into one that does not match, so nothing but the timeout can end the
    // wait.
    const never = waitForReportedConfigs(() => reported.value.map(() => ({ isPdEnabled: true })), matches, 5000)
    await vi.advanceTimersByTimeAsync(5000)
    expect(await never).toBe(false)
  })
})
