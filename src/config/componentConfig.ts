// Settings of the update component.
import { getServerNo } from '@/common/updateCheck'

export const componentConfig = {
  getServerNo,
  /** The component's theme colour, without "#". */
  appUpdateColor: 'f00',
  /** A picture of its own in the update dialog; none. */
  appUpdateIcon: '',
}

export type ComponentConfig = typeof componentConfig
