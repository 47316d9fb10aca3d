// Makes the text functions callable in every template under their own names.
import type { App, Plugin } from 'vue'
import { getfield, gettext, ngettext, npgettext, pgettext } from './index'

export const gettextPlugin: Plugin = {
  install(app: App) {
    Object.assign(app.config.globalProperties, { gettext, ngettext, pgettext, npgettext, getfield })
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    gettext: typeof gettext
    ngettext: typeof ngettext
    pgettext: typeof pgettext
    npgettext: typeof npgettext
    getfield: typeof getfield
  }
}
