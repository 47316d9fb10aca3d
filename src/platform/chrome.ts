// Mounts the phone's own parts around the app: overlays over the screen and the host panel.
import { createApp } from 'vue'
import FeedbackLayer from './FeedbackLayer.vue'
import HostPanel from './HostPanel.vue'

export { default as PageStackView } from './PageStackView.vue'

export function mountHostChrome(overlay: string | Element = '#host-overlay', panel: string | Element = '#host-panel'): void {
  createApp(FeedbackLayer).mount(overlay)
  createApp(HostPanel).mount(panel)
}
