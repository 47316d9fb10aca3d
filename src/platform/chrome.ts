// Mounts the phone's own parts around the app: overlays over the screen and the host panel.
import { createApp } from 'vue'
import FeedbackLayer from './FeedbackLayer.vue'
import HostPanel from './HostPanel.vue'
import HostBridgeSheet from './HostBridgeSheet.vue'

export { default as PageStackView } from './PageStackView.vue'

export function mountHostChrome(overlay: string | Element = '#host-overlay', panel: string | Element = '#host-panel'): void {
  createApp(FeedbackLayer).mount(overlay)
  createApp(HostPanel).mount(panel)
  mountBridgeSheet(overlay)
}

/** Above the host's own overlays, so that the companion sheet stands over the background shade. */
function mountBridgeSheet(overlay: string | Element): void {
  const over = typeof overlay === 'string' ? document.querySelector(overlay) : overlay
  const screen = over?.parentElement
  if (!screen) return
  const slot = document.createElement('div')
  slot.id = 'host-bridge'
  screen.appendChild(slot)
  createApp(HostBridgeSheet).mount(slot)
}
