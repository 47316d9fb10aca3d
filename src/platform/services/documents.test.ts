/*
 * Exercises the documents service through the host: resolve the folder, create a file, write it,
 * then open it in the viewer. The state is shared by the whole module, so it is reset before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { host } from '../index'
import { documentsControl, documentsState, type DocumentsOperation } from './documents'

beforeEach(() => host.__resetForTests())

/**
 * Returns the full path by plain joining, so the name must bring its own slash where the folder
 * path ends without one, as on ios.
 */
async function save(name: string, text: string): Promise<string> {
  const folder = await host.documents.resolveFolder()
  const file = await folder.getFile(name, { create: true })
  await file.writeText(text)
  return folder.localPath + name
}

describe('documents folder and viewer', () => {
  it.each([
    ['ios', '/usb-c1.csv', '/var/mobile/Containers/Data/Application/WOJIN/Documents/usb-c1.csv'],
    ['android', 'usb-c1.csv', '/storage/emulated/0/Android/data/com.wojin.app/documents/usb-c1.csv'],
  ] as const)('on %s a file written and opened shows its text under its full path', async (profile, name, path) => {
    // The profile has to be set before saving, since the folder path is chosen when the folder is
    // resolved.
    host.system.setProfile(profile)
    expect(await save(name, '"a"\r\n')).toBe(path)
    await host.documents.openDocument(path)
    expect(documentsState.viewing).toEqual({ path, text: '"a"\r\n' })
    expect(documentsState.opened).toEqual([path])
    expect(host.documents.readBytes(path)).toEqual(new TextEncoder().encode('"a"\r\n'))
  })

  it('each write replaces the whole file', async () => {
    await save('/x.csv', 'long text')
    const path = await save('/x.csv', 'new')
    expect(documentsState.files[path]).toBe('new')
  })

  it('a missing file is not found without create, and the viewer cannot open it', async () => {
    const folder = await host.documents.resolveFolder()
    await expect(folder.getFile('/none.csv')).rejects.toThrow('not found')
    await expect(host.documents.openDocument(folder.localPath + '/none.csv')).rejects.toThrow('not found')
    expect(documentsState.viewing).toBeNull()
  })

  // Saving and opening passes through all four operations, so whichever one is armed gets reached.
  // The first run uses up the fault and the identical second run succeeds.
  it.each<DocumentsOperation>(['resolve', 'getFile', 'write', 'open'])('a %s asked to fail fails once', async (op) => {
    documentsControl.failNext(op)
    await expect(save('/a.csv', 'x').then((path) => host.documents.openDocument(path))).rejects.toThrow(/fail/)
    await expect(save('/a.csv', 'x').then((path) => host.documents.openDocument(path))).resolves.toBeUndefined()
  })
})
