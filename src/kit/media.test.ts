/*
 * Covers three parts of the kit's media code: telling file types and sizes, choosing media through
 * the host's picker, and turning page elements into painter views. The picker tests stub the
 * permission checks, queue an answer and then compare the result with the picker's history. The
 * painter tests feed hand-made element records to toPainterViews, and the last one goes through
 * DomToPainter with stubbed element queries.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { host, pickerControl, type ElementInfo } from '@/platform'
import { capabilities } from '@/kit/capabilities'
import { bytesToMb, isImagePath, isVideoPath, mbToBytes, mediaTypeOf } from './media'
import { chooseMedia } from './choose-media'
import { DomToPainter, toPainterViews } from './dom-to-painter'

// Tests below expect a picker history that is empty or holds exactly one entry, so nothing may
// carry over from the test before.
beforeEach(() => host.__resetForTests())

describe('media files', () => {
  // Letter case does not matter and the last extension decides, so a.b.webm is a video. A bare
  // "png" has no dot and therefore no type.
  it.each<[string, string | undefined]>([
    ['/tmp/clip.MOV', 'video'],
    ['a.b.webm', 'video'],
    ['photo.JPeG', 'image'],
    ['x.svg', 'image'],
    ['notes.txt', undefined],
    ['png', undefined],
  ])('mediaTypeOf(%s) → %s', (path, type) => {
    expect(mediaTypeOf(path)).toBe(type)
  })

  it('takes other extension lists and sizes both ways', () => {
    // The given list is matched without regard to case too: HEIC accepts a.heic.
    expect(isImagePath('a.heic', ['HEIC'])).toBe(true)
    expect(isVideoPath(42)).toBe(false)
    // A megabyte is 1024 × 1024 = 1048576 bytes, so 10 MB make 10485760. A missing size counts as
    // 0 instead of giving NaN.
    expect(bytesToMb(12 * 1048576)).toBe(12)
    expect(mbToBytes(10)).toBe(10485760)
    expect([bytesToMb(0), bytesToMb(undefined), mbToBytes(null)]).toEqual([0, 0, 0])
  })
})

describe('chooseMedia', () => {
  // The two lengths differ so that the sizes 5 and 7 in the result show which file is which.
  const picked = { files: [{ name: 'a.png', data: new Uint8Array(5) }, { name: 'b.png', data: new Uint8Array(7) }] }

  it('camera first and the camera refused: empty lists, no picker', async () => {
    vi.spyOn(capabilities.validatePermissions, 'camera').mockResolvedValue(false)
    expect(await chooseMedia({ sourceType: ['camera', 'album'] })).toEqual({ tempFiles: [], tempFilePaths: [] })
    // An empty history shows that the refusal ends the call before a picker opens, not after.
    expect(pickerControl.history()).toEqual([])
  })

  it('album refused stops the image picker; videos only skip that check', async () => {
    const album = vi.spyOn(capabilities.validatePermissions, 'writePhotosAlbum').mockResolvedValue(false)
    expect((await chooseMedia({ sourceType: ['album'] })).tempFiles).toEqual([])
    // The queued answer states no duration; the 12 expected below matches the "12s" in the file
    // name, and the size of 9 is the byte count.
    pickerControl.queue({ files: [{ name: 'clip-12s.mp4', data: new Uint8Array(9) }] })
    const res = await chooseMedia({ sourceType: ['album'], mediaType: ['video'] })
    expect(res.tempFiles).toEqual([expect.objectContaining({ type: 'video', size: 9, duration: 12, thumbTempFilePath: expect.any(String) })])
    expect(res.tempFilePaths).toEqual([res.tempFiles[0].path])
    // One check for two calls: the refused image call asked, and the videos-only call did not,
    // which is why it succeeds while the album is still refused.
    expect(album).toHaveBeenCalledTimes(1)
  })

  it('opens the image picker with the count and every source, and normalises the files', async () => {
    vi.spyOn(capabilities.validatePermissions, 'camera').mockResolvedValue(true)
    vi.spyOn(capabilities.validatePermissions, 'writePhotosAlbum').mockResolvedValue(true)
    pickerControl.queue(picked)
    const res = await chooseMedia({ sourceType: ['camera', 'message', 'album'], mediaType: ['image', 'video'], count: 2 })
    // Asking for images and videos together opens the image picker, with the sources passed on in
    // the order given.
    expect(pickerControl.history()).toEqual([{ kind: 'image', count: 2, sourceType: ['camera', 'message', 'album'] }])
    expect(res.tempFiles.map((f) => [f.type, f.size])).toEqual([['image', 5], ['image', 7]])
    expect(res.tempFilePaths).toEqual(res.tempFiles.map((f) => f.path))
  })

  // The last column says whether an error line is expected: a cancel is the user's choice and
  // stays silent, a failure is logged. The caller gets the same empty lists in both cases.
  it.each<[string, Parameters<typeof pickerControl.queue>[0], boolean]>([
    ['a cancel', 'cancel', false],
    ['a failure', { fail: 'disk full' }, true],
  ])('%s gives empty lists (failures logged)', async (_name, answer, logged) => {
    vi.spyOn(capabilities.validatePermissions, 'writePhotosAlbum').mockResolvedValue(true)
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    pickerControl.queue(answer)
    expect(await chooseMedia({ sourceType: ['album'] })).toEqual({ tempFiles: [], tempFilePaths: [] })
    expect(error.mock.calls.some((c) => String(c[0]).includes('[chooseMedia]'))).toBe(logged)
  })

  it('from chat, which this host cannot do, shows the notice; other sources give nothing', async () => {
    const toast = vi.spyOn(host.ui, 'showToast')
    expect((await chooseMedia({ sourceType: ['message'] })).tempFiles).toEqual([])
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '当前微信版本不支持该功能噢' }))
    // An unknown source is no error: the lists are empty, and as with chat the picker stays shut.
    expect((await chooseMedia({ sourceType: ['drive'] })).tempFiles).toEqual([])
    expect(pickerControl.history()).toEqual([])
  })
})

describe('DomToPainter views', () => {
  // Elements from el() sit at top 120 and left 30 by default, so against this container they are
  // drawn at 20px and 20px.
  const CONTAINER = { top: 100, left: 10 }
  // Builds an element record from its data attributes, style and box. The style is spread last, so
  // a case can replace the 50px by 20px default, as the "auto" case does.
  const el = (dataset: Record<string, string>, style: Record<string, string> = {}, box: Partial<ElementInfo> = {}): ElementInfo => ({
    id: '',
    left: 30,
    top: 120,
    right: 0,
    bottom: 0,
    width: 50,
    height: 20,
    ...box,
    dataset,
    style: { width: '50px', height: '20px', ...style },
  })

  // A null expectation means that the element yields no view. In the content-box case the paddings
  // are added to the size, 100 + 8 + 8 = 116 and 40 + 4 + 4 = 48, and the 2px border moves the
  // origin from 20px to 22px.
  it.each<[string, ElementInfo, Record<string, unknown> | null]>([
    ['placed relative to the container', el({ type: 'view' }, { backgroundColor: 'rgb(1, 2, 3)', backgroundImage: 'none' }), { type: 'rect', css: { top: '20px', left: '20px', width: '50px', height: '20px', color: 'rgb(1, 2, 3)' } }],
    ['a background picture becomes the colour', el({ type: 'rect' }, { backgroundImage: 'url("a.png")', backgroundColor: 'red' }), { css: expect.objectContaining({ color: 'url("a.png")' }) }],
    ['data-color wins over the background', el({ type: 'rect', color: '#123456' }, { backgroundColor: 'red' }), { css: expect.objectContaining({ color: '#123456' }) }],
    ['a text without text is skipped', el({ type: 'text' }), null],
    ['an empty text is drawn', el({ type: 'text', text: '' }, { fontWeight: '400', lineHeight: 'normal', borderRadius: '0px', fontSize: '14px' }), { type: 'text', text: '', css: { top: '20px', left: '20px', width: '50px', height: '20px', fontSize: '14px' } }],
    ['nowrap text loses its width; line-clamp gives maxLines', el({ type: 'text', text: 'hi', whitespace: 'nowrap', lineClamp: '2' }, { width: '80px' }), { css: expect.objectContaining({ maxLines: 2, whiteSpace: 'nowrap' }) }],
    ['auto sizes are dropped', el({ type: 'image', url: 'u.png', mode: 'aspectFill' }, { width: 'auto', height: 'auto' }), { type: 'image', url: 'u.png', css: { top: '20px', left: '20px', mode: 'aspectFill' } }],
    [
      'content-box paddings enlarge the drawn box to the padding box',
      el({ type: 'rect' }, { boxSizing: 'content-box', width: '100px', height: '40px', paddingLeft: '8px', paddingRight: '8px', paddingTop: '4px', paddingBottom: '4px', borderWidth: '2px' }),
      { css: expect.objectContaining({ width: '116px', height: '48px', top: '22px', left: '22px', boxSizing: 'border-box' }) },
    ],
    ['an unknown type is left out', el({ type: 'video' }), null],
  ])('%s', (_name, element, expected) => {
    const views = toPainterViews([element], CONTAINER)
    if (expected === null) expect(views).toEqual([])
    else expect(views[0]).toMatchObject(expected)
  })

  it('gathers inline texts from their pieces in order; a nowrap inline text grows by 20px', () => {
    // A piece names its line through `for`, which must equal the line's id. The piece for "other"
    // has no such line here and appears nowhere in the result.
    const views = toPainterViews(
      [
        el({ type: 'inlineText', whitespace: 'nowrap' }, { width: '100px' }, { id: 'line' }),
        el({ for: 'line', text: 'a' }, { fontSize: '12px', fontWeight: '400' }),
        el({ for: 'other', text: 'x' }),
        el({ for: 'line', text: 'b', lineClamp: '1' }, { color: 'red' }),
      ],
      CONTAINER,
    )
    expect(views).toHaveLength(1)
    // The 100px from the style plus the extra 20px for nowrap text.
    expect(views[0].css.width).toBe('120px')
    // toEqual is exact for the pieces: the plain weight 400 and the 50px by 20px size must not
    // reach their css, and the clamp "1" arrives as a number.
    expect(views[0].textList).toEqual([
      { text: 'a', css: { fontSize: '12px' } },
      { text: 'b', css: { color: 'red', maxLines: 1 } },
    ])
  })

  it('an element with neither type nor for fails the drawing with a warning', () => {
    // The spy sits on console.log because that is where Logger.warn writes.
    const warn = vi.spyOn(console, 'log').mockImplementation(() => {})
    // The valid rect in front does not help: one element without a role fails the whole list
    // instead of being skipped like an unknown type.
    expect(() => toPainterViews([el({ type: 'rect' }), el({})], CONTAINER)).toThrow('请设置 data-type')
    expect(warn.mock.calls.flat().join(' ')).toContain('请设置 data-type')
  })

  it('draw gives the palette of the given size and background; a failed query fails it', async () => {
    // selectAll supplies the elements to draw and select the container whose corner they are
    // measured from.
    vi.spyOn(host.elements, 'selectAll').mockReturnValue([el({ type: 'view' })])
    vi.spyOn(host.elements, 'select').mockReturnValue(el({}, {}, { top: 100, left: 10 }))
    const palette = await new DomToPainter({ width: 300, height: 500 }).draw({ container: '#card', className: 'draw' })
    // Only a size was given to the constructor, so the white background is the default.
    expect(palette).toMatchObject({ width: '300px', height: '500px', background: '#ffffff', views: [{ type: 'rect' }] })
    const warn = vi.spyOn(console, 'log').mockImplementation(() => {})
    // From here the container query finds nothing, so getWxml must reject and also leave a line
    // naming the failed step.
    vi.spyOn(host.elements, 'select').mockReturnValue(null)
    await expect(new DomToPainter().getWxml({ container: '#none', className: 'draw' })).rejects.toThrow('no element')
    expect(warn.mock.calls.flat().join(' ')).toContain('getContainer err')
  })
})
