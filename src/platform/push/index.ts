// The push service of this platform. On the web it is the sandbox gateway's.
import { createWebPush } from './web'

export type * from './types'

export const push = createWebPush()
