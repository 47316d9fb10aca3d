/*
 * Holds the switch, options, recorded errors and metadata of error tracking in static fields, so
 * all callers share one state. `enable` has to run first and needs a client id, otherwise it
 * throws 602 and changes nothing. Until it has run, `track` and `metaData` throw 610.
 */
import { _config } from './config'
import { SDK_TYPE } from './constants'
import { BaaSError } from './errors'

/** Minimal tracker: this build sends no reports; only the switches of its contract hold. */
export class ErrorTracker {
  static enabled = false
  static options: { clientId: string; version: string; plugin: boolean } | null = null
  static tracked: unknown[] = []
  static meta: Record<string, unknown> = {}

  static enable({ usePlugins = false }: { usePlugins?: boolean } = {}): void {
    if (!_config.CLIENT_ID) throw new BaaSError(602)
    // Widened to string so that the comparison with 'plugin' compiles whatever literal type the
    // constant has.
    const sdkType: string = SDK_TYPE
    ErrorTracker.enabled = true
    ErrorTracker.options = { clientId: _config.CLIENT_ID, version: _config.VERSION, plugin: sdkType === 'plugin' || usePlugins }
  }

  static track(error: unknown): void {
    if (!ErrorTracker.enabled) throw new BaaSError(610)
    ErrorTracker.tracked.push(error)
  }

  static metaData(data: Record<string, unknown>): void {
    if (!ErrorTracker.enabled) throw new BaaSError(610)
    // Merges into the earlier metadata; a repeated key takes the newer value.
    Object.assign(ErrorTracker.meta, data)
  }
}
