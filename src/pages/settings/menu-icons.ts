// The rows' icons lie on the maker's content host; the arrow is drawn here, so it stays crisp.
import { settings } from '@/config/settings'

export const menuIcon = (name: string): string => `${settings.contentHost.replace(/\/+$/, '')}/settings/${name}.png`
export const MENU_ARROW = `data:image/svg+xml;utf8,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16"><path d="M6 3l5 5-5 5" fill="none" stroke="#b5b0a3" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/></svg>')}`
