// What a scanned code gives the "梯号" field. The plates carry either the bare number or a web
// address with the number in its query; an address without one is taken as it is.

/** Said when there is no camera or the user refuses it; the field is still there to type in. */
export const CAMERA_UNAVAILABLE_TEXT = '无法使用相机，请手动输入梯号'

/** The query parameter of a scanned address that holds the elevator number. */
export const ELEVATOR_NUMBER_PARAM = 'elevNo'

export function scannedElevatorNumber(text: string): string {
  const trimmed = text.trim()
  let address: URL
  try {
    address = new URL(trimmed)
  } catch {
    return trimmed
  }
  const number = /^https?:$/.test(address.protocol) ? address.searchParams.get(ELEVATOR_NUMBER_PARAM) : null
  return number === null ? trimmed : number.trim()
}
