// The stand-ins behind the permission layer, gathered for the host object.
import { album, albumControl } from '../media/album'
import { location, locationControl } from './location'
import { registerPermissionPanelControls } from '../panel/panel-permissions'
import { permissions, permissionsControl } from './permissions'
import { media, previewControl } from '../media/preview'
import { settings, settingsControl } from './settings'

export { album, location, media, permissions, settings }
export { albumControl, locationControl, permissionsControl, previewControl, settingsControl }

registerPermissionPanelControls()

/** Tests: every switch on, every permission granted, nothing saved or previewed. */
export function resetPermissionStandIns(): void {
  settingsControl.reset()
  permissionsControl.reset()
  locationControl.reset()
  albumControl.reset()
  previewControl.reset()
}
