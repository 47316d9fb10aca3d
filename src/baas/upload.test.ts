/*
 * Runs single-request uploads, multipart uploads, content checks and mini-program code requests
 * against a simulated backend, and judges them by the answers and by the requests the simulator
 * recorded. Each test starts from a reset simulator and a fresh login, so the exact request lists
 * hold for that test alone. The multipart tests plan a fault for one part, run the upload, then
 * compare the part numbers sent with the resume state left in storage. Those lists grow within a
 * test, so a second upload adds to the numbers of the first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { host } from '@/platform'
import { BaaS } from './baas'
import { BaaSError } from './errors'
import { md5 } from './md5'
import { splitParts } from './multipart'
import { storage } from './storage'
import { DEMO, startBackendSim, type SimHandle } from '@/test-support/baas-sim'

let sim: SimHandle
beforeAll(async () => {
  sim = await startBackendSim()
})
afterAll(() => sim.close())
// The reset comes before the login, so the session used by a test belongs to the simulator state
// that the test runs on.
beforeEach(async () => {
  sim.reset()
  await BaaS.auth.login(DEMO)
})

const MB = 1048576
/**
 * The pattern repeats every 251 bytes, and 1048576 % 251 is 149, so the second part starts at
 * another point of the pattern than the first: with byte 101 instead of 0. Parts are therefore not
 * copies of each other.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31) % 251)

describe('uploadFile', () => {
  it('uploads under the last path segment and reports progress up to 100', async () => {
    const filePath = host.files.saveTemp(bytes(2000), 'photo.png')
    const seen: number[] = []
    // The callback is added before the backend has answered, so no upload task exists yet; it has
    // to be kept and handed to the task later for the final 100 to arrive.
    const res = await BaaS.uploadFile({ filePath }, { categoryID: 'feedback' }, 'json').onProgressUpdate((p) => seen.push(p.progress))
    expect(seen.at(-1)).toBe(100)
    const data = res.data as { status: string; path: string; file: { id: string; name: string; size: number; mime_type: string } }
    expect(data).toMatchObject({ status: 'ok', file: { name: photoName(filePath), size: 2000, mime_type: 'image/png' } })
    // The body shows both changes made to the metadata: `categoryID` is sent as `category_id`, and
    // the file name is added.
    const [config] = await sim.requests('/qvault/v2.1/upload/')
    expect(config.body).toEqual({ category_id: 'feedback', filename: photoName(filePath) })
    const detail = await new BaaS.File().get(data.file.id)
    expect(detail.data).toMatchObject({ id: data.file.id, category_id: 'feedback' })
  })

  it('a derived promise carries abort, and abort before the upload rejects "aborted" without sending the file', async () => {
    const filePath = host.files.saveTemp(bytes(10), 'a.png')
    // Aborting through the result of `then` must reach the upload behind it. The request for the
    // upload record has already begun, so what the test can rule out is a request to the storage
    // host.
    const derived = BaaS.uploadFile({ filePath }).then((r) => r)
    derived.abort()
    await expect(derived).rejects.toThrow('aborted')
    expect(await sim.requests('/__depot/')).toEqual([])
  })

  // The parameters are checked before any promise is made, so the call itself throws and the
  // expectation wraps a function instead of using `rejects`. The path "x" needs no real file, as
  // the check comes before any reading.
  it.each<[string, unknown, unknown]>([
    ['no file path', {}, undefined],
    ['a file name that is not text', { filePath: 'x', fileName: 3 }, undefined],
    ['metadata that is not a record', { filePath: 'x' }, 'meta'],
  ])('throws 605 for %s', (_name, params, meta) => {
    expect(() => BaaS.uploadFile(params as never, meta as never)).toThrow(BaaSError)
  })

  // Without a result kind the data is text, so the id has to be parsed out before it can serve as
  // the source of the snapshot.
  it('answers JSON text unless the result kind is "json", and asks for a video cover of an uploaded video', async () => {
    const filePath = host.files.saveTemp(bytes(100), 'clip.mp4')
    const res = await BaaS.uploadFile({ filePath })
    expect(typeof res.data).toBe('string')
    const id = (JSON.parse(res.data as string) as { file: { id: string } }).file.id
    const cover = await new BaaS.File().genVideoSnapshot({ source: id, save_as: 'video_cover', point: '00:00:00', category_id: 'feedback', random_file_link: true })
    expect(cover).toMatchObject({ path: expect.stringContaining('video_cover.jpg') })
  })
})

/**
 * Declared below its first use, which works because the test bodies run only after the whole
 * module has been evaluated.
 */
const photoName = (path: string) => path.slice(path.lastIndexOf('/') + 1)

describe('multipartUploadFile', () => {
  // A file of exactly one part size gives one part with no empty part after it; one byte more
  // gives a second part of length 1.
  it('splits at 1048576 bytes', () => {
    expect(splitParts(bytes(MB)).map((p) => p.length)).toEqual([MB])
    expect(splitParts(bytes(MB + 1)).map((p) => p.length)).toEqual([MB, 1])
  })

  it('md5 matches known digests', () => {
    expect(md5(new Uint8Array())).toBe('d41d8cd98f00b204e9800998ecf8427e')
    expect(md5(new TextEncoder().encode('The quick brown fox jumps over the lazy dog'))).toBe('9e107d9d372bb6826bd81d3542a419d6')
  })

  // Lists part numbers in the order sent, repeats included, so a part sent twice shows up twice.
  const partsSent = async () => (await sim.requests('/__depot/multipart/')).map((r) => Number(r.headers['x-depot-part-id']))

  // 2 * 1048576 + 5000 bytes make parts 0, 1 and 2, the last of 5000 bytes. A lost connection
  // keeps the resume state, whose `multi_part_id` names the part to send next, here 2.
  it('loses its connection at part 2 and resumes from part 2', async () => {
    const data = bytes(2 * MB + 5000)
    const filePath = host.files.saveTemp(data, 'big.bin')
    await sim.control('POST', '/__sim/backend/multipart-fault', { part: 2, kind: 'drop' })
    await expect(BaaS.multipartUploadFile({ filePath, fileSize: data.length })).rejects.toMatchObject({ code: 600 })
    expect(await partsSent()).toEqual([0, 1, 2])
    const kept = Object.values(storage.get('multipart_upload') as Record<string, { multi_part_id: number }>)
    expect(kept.map((s) => s.multi_part_id)).toEqual([2])

    // The second call sends part 2 alone; the list reads 0, 1, 2, 2 because it still holds the
    // first call's requests. Success then empties the resume state.
    const res = await BaaS.multipartUploadFile({ filePath, fileSize: data.length })
    expect(await partsSent()).toEqual([0, 1, 2, 2])
    expect(res.data).toMatchObject({ status: 'ok', file: { size: data.length } })
    expect(storage.get('multipart_upload')).toEqual({})
    const id = (res.data as { file: { id: string } }).file.id
    // The simulator's own count equals the file length, 2102152 bytes, so the part that was sent
    // twice is counted once.
    expect(await sim.control('GET', `/__sim/backend/multipart/${id}`)).toMatchObject({ done: true, received: data.length })
  })

  // Unlike a dropped connection, a refusal leaves nothing to resume: the state is emptied, and the
  // next call begins at part 0 again, giving 0, 1, 0, 1.
  it('a part the storage host refuses clears the resume state and fails with that answer', async () => {
    const data = bytes(MB + 10)
    const filePath = host.files.saveTemp(data, 'f.bin')
    await sim.control('POST', '/__sim/backend/multipart-fault', { part: 1, kind: 'refuse' })
    await expect(BaaS.multipartUploadFile({ filePath, fileSize: data.length })).rejects.toMatchObject({ statusCode: 400 })
    expect(storage.get('multipart_upload')).toEqual({})
    await BaaS.multipartUploadFile({ filePath, fileSize: data.length })
    expect(await partsSent()).toEqual([0, 1, 0, 1])
  })

  // The renewal happens inside one call: part 1 is sent, turned down for its expired
  // authorization, and sent again, while part 0 is not repeated.
  it('renews an expired upload authorization once and sends the same part again', async () => {
    const data = bytes(MB + 10)
    const filePath = host.files.saveTemp(data, 'g.bin')
    await sim.control('POST', '/__sim/backend/multipart-fault', { part: 1, kind: 'expire-auth' })
    await BaaS.multipartUploadFile({ filePath, fileSize: data.length })
    expect(await partsSent()).toEqual([0, 1, 1])
  })

  it('starts anew after 24 hours', async () => {
    const data = bytes(10)
    const filePath = host.files.saveTemp(data, 'h.bin')
    const hash = md5(data)
    // The saved entry is keyed by the file's md5 and is exactly 24 hours old when written, so it
    // has reached the limit by the time the upload reads it. The POST among the recorded steps
    // shows that a new upload was opened instead of the saved one being continued.
    storage.set('multipart_upload', { [hash]: { init_time: Date.now() - 24 * 3600000, multi_part_id: 0, multi_uuid: 'u', upload_url: 'x', id: 'gone' } })
    await BaaS.multipartUploadFile({ filePath, fileSize: data.length })
    const steps = (await sim.requests('/qvault/v2.7/resumable-upload/')).map((r) => r.method)
    expect(steps).toEqual(['POST', 'PUT'])
  })
})

describe('content checks and codes', () => {
  // Empty text is reported through the returned promise, not by a throw, and the empty request
  // list shows that it fails before anything is sent.
  it('wxCensorText of empty text fails 605 and sends nothing; a risky word is reported', async () => {
    await expect(BaaS.wxCensorText('')).rejects.toMatchObject({ code: 605 })
    expect(await sim.requests('/qvault/v1.7/')).toEqual([])
    const res = await BaaS.wxCensorText('含有违禁词的文字')
    expect(res.data).toEqual({ risky: true })
  })

  it('checks an image', async () => {
    const filePath = host.files.saveTemp(bytes(10), 'ok.png')
    await expect(BaaS.wxCensorImage(filePath)).resolves.toEqual({ risky: false })
  })

  // The scene keeps its type, so the number 5 is not turned into text, and `options` is sent as an
  // empty record when none are given. The second call, with `true` as third argument, is answered
  // with a download address, where the first gave inline image data.
  it('getWXACode sends the code type, the scene and the options given', async () => {
    const body = await BaaS.getWXACode('wxacodeunlimit', { scene: 5 })
    const [req] = await sim.requests('/qvault/v2.4/miniappcode/')
    expect(req.body).toEqual({ code_type: 'miniapp_temporary', scene: 5, options: {} })
    expect(body.image).toMatch(/^data:image\/png;base64,/)
    const cdn = await BaaS.getWXACode('wxacodeunlimit', { scene: 'x', page: 'pages/a', is_hyaline: true }, true, 'codes')
    expect(cdn.download_url).toEqual(expect.stringContaining('/__depot/files/'))
  })

  // These argument errors are thrown by the call itself, before a promise exists, so a caller that
  // only attaches `catch` would not receive them.
  it.each<[string, unknown]>([
    ['an unknown type', ['qr', { path: 'p' }]],
    ['wxacode without path', ['wxacode', {}]],
    ['params that are not a record', ['wxacode', 'p']],
  ])('getWXACode throws 605 at once for %s', (_name, args) => {
    expect(() => BaaS.getWXACode(...(args as [string, Record<string, unknown>]))).toThrow(BaaSError)
  })
})
