// The platform name and system version as the shell reports them: the update check offers the
// package of this platform by its name ("android", "ios").
import type { DevicePlugin } from '@capacitor/device'
import type { DeviceInfo } from '../device'

export async function readNativeDevice(device: Pick<DevicePlugin, 'getInfo'>): Promise<Pick<DeviceInfo, 'platform' | 'system'>> {
  const info = await device.getInfo()
  return { platform: info.platform, system: `${info.operatingSystem} ${info.osVersion}` }
}
