// The host's picker sheet: album (a file field), camera and cancel.
import { removeSheet, SHEET_ID } from './picker-sheet-slot'

function button(label: string, testId: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.textContent = label
  b.dataset.testid = testId
  b.style.cssText = 'flex:1 1 0;height:44px;border:0;border-radius:8px;background:#fff;color:#111;font:15px var(--font-app)'
  b.addEventListener('click', onClick)
  return b
}

/** The host's sheet: resolves with the chosen browser files, or null when cancelled. */
export function openSheet(kind: 'image' | 'video', count: number, sources: string[]): Promise<File[] | 'camera' | null> {
  return new Promise((resolve) => {
    // Clears any sheet still standing, since removal goes by id and finds one element at a time.
    removeSheet()
    const sheet = document.createElement('div')
    sheet.id = SHEET_ID
    sheet.setAttribute('role', 'dialog')
    sheet.dataset.kind = kind
    sheet.dataset.count = String(count)
    sheet.style.cssText =
      'position:fixed;inset:0;z-index:2147482000;background:rgba(0,0,0,.45);display:flex;flex-direction:column;justify-content:flex-end;gap:8px;padding:12px;box-sizing:border-box'
    // Each way out of the sheet ends here, so it is gone from the page before the caller goes on
    // with the result.
    const done = (v: File[] | 'camera' | null) => {
      removeSheet()
      resolve(v)
    }
    const row = document.createElement('div')
    row.style.cssText = 'display:flex;gap:8px'
    if (sources.includes('album')) {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = kind === 'image' ? 'image/*' : 'video/*'
      // The field can allow several files but cannot cap them at count, so the caller has to cut
      // the list.
      input.multiple = kind === 'image' && count > 1
      input.dataset.testid = 'host-picker-file'
      input.style.cssText = 'display:none'
      // An empty choice gives an empty array, which stays distinct from the null of a cancel.
      input.addEventListener('change', () => done(input.files ? [...input.files] : []))
      // The file field is hidden, so the visible button passes its click on to it.
      row.appendChild(button(kind === 'image' ? '从相册选择' : '从相册选择视频', 'host-picker-album', () => input.click()))
      row.appendChild(input)
    }
    if (sources.includes('camera') && kind === 'image') row.appendChild(button('拍照', 'host-picker-camera', () => done('camera')))
    sheet.appendChild(row)
    const cancel = button('取消', 'host-picker-cancel', () => done(null))
    // In the sheet's column the button's own flex setting would stretch it over the free height;
    // none keeps it at 44px.
    cancel.style.flex = 'none'
    sheet.appendChild(cancel)
    document.body.appendChild(sheet)
  })
}

