// Mounts the phone's own parts around the app: overlays over the screen and the host panel.
import { createApp, watch } from 'vue'
import FeedbackLayer from './ui/feedback-layer.vue'
import { bridgeState } from './services/native-bridge'
import { documentsState } from './services/documents'

export { default as PageStackView } from './pages/page-stack-view.vue'

export function mountHostChrome(overlay: string | Element = '#host-overlay', panel: string | Element = '#host-panel'): void {
  createApp(FeedbackLayer).mount(overlay)
  // the panel stands for the phone around the app, not the app: it need not hold up the first screen
  import('./panel/host-panel.vue')
    .then(({ default: hostPanel }) => void createApp(hostPanel).mount(panel))
    .catch((err: unknown) => console.error('the host panel failed to load', err))
  mountBridgeSheet(overlay)
  mountDocumentViewer(overlay)
}

/** Above the host's own overlays, so that the companion sheet stands over the background shade. */
function mountBridgeSheet(overlay: string | Element): void {
  const over = typeof overlay === 'string' ? document.querySelector(overlay) : overlay
  const screen = over?.parentElement
  if (!screen) return
  const slot = document.createElement('div')
  slot.id = 'host-bridge'
  screen.appendChild(slot)
  // most runs never see a bridge request nor an app launch: the sheet comes with the first one
  let loading = false
  watch(
    () => Boolean(bridgeState.request) || bridgeState.launches.length > 0,
    (asked) => {
      if (!asked || loading) return
      loading = true
      import('./panel/host-bridge-sheet.vue')
        .then(({ default: sheet }) => void createApp(sheet).mount(slot))
        .catch((err: unknown) => console.error('the bridge sheet failed to load', err))
    },
    { immediate: true },
  )
}

/** The document viewer comes with the first document opened. */
function mountDocumentViewer(overlay: string | Element): void {
  const over = typeof overlay === 'string' ? document.querySelector(overlay) : overlay
  const screen = over?.parentElement
  if (!screen) return
  let loading = false
  watch(
    () => documentsState.viewing,
    (viewing) => {
      if (!viewing || loading) return
      loading = true
      const slot = document.createElement('div')
      slot.id = 'host-document-viewer'
      screen.appendChild(slot)
      import('./panel/document-viewer-sheet.vue')
        .then(({ default: sheet }) => void createApp(sheet).mount(slot))
        .catch((err: unknown) => console.error('the document viewer failed to load', err))
    },
  )
}
