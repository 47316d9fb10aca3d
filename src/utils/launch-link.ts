// Every show of the app: 200 ms later a link or shortcut launch goes to the link handler; every
// hide clears the launch, so a later show does not hand the same link on again.
import { host, type LaunchArguments } from '@/platform'
import { systemInfo } from '@/kit/system-info'
import { handleUrlScheme } from './url-scheme'

const LAUNCH_ARGUMENTS_DELAY_MS = 200

/** Android hands the launch over as JSON text of the same record. */
function readLaunchArguments(): LaunchArguments | undefined {
  const own = host.app.getLaunchArguments()
  if (systemInfo.isIOS()) return own
  if (!systemInfo.isAndroid()) return undefined
  try {
    const parsed = JSON.parse(own.arguments) as Partial<LaunchArguments>
    if (parsed && typeof parsed === 'object' && typeof parsed.arguments === 'string') return { launcher: String(parsed.launcher ?? own.launcher), arguments: parsed.arguments }
  } catch (_e) {
    // not JSON: the runtime's own kind and text
  }
  return own
}

export function installLaunchLinks(): void {
  host.app.on('show', () => {
    setTimeout(() => {
      const args = readLaunchArguments()
      const linked = !!args && (args.launcher === 'scheme' || args.launcher === 'shortcut')
      handleUrlScheme(linked ? args.arguments : '')
    }, LAUNCH_ARGUMENTS_DELAY_MS)
  })
  host.app.on('hide', () => host.app.setLaunchArguments({ launcher: 'default', arguments: '' }))
}
