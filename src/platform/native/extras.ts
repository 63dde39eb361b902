// The native facilities that have no web counterpart in the platform layer: whoever wants the
// system's camera or code scanner asks here, and finds them only inside the shell, once its
// start has installed them. Nothing of the plugins comes with this module.
import type { PictureTaker } from './pictures'
import type { CodeScanner } from './scanner'

export const nativeExtras: { pictures?: PictureTaker; scanner?: CodeScanner } = {}
