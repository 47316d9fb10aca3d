// Every simulator module, in install order. Add one import line and one entry per module.
import type { SimModule } from './core/types.ts'

export const allModules: SimModule[] = []
