// The push service of this platform: the native shell's when it installed one at start (see
// platform/native), else the sandbox gateway's.
import { shellFacilities } from '../shell'
import { createWebPush } from './web'

export type * from './types'

export const push = shellFacilities.push ?? createWebPush()
