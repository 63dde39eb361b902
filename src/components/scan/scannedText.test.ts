import { describe, expect, it } from 'vitest'
import { scannedElevatorNumber } from './scannedText'

describe('scannedElevatorNumber', () => {
  it.each([
    ['http://10.0.0.5:8300/site/index.html?elevNo=DT10003', 'DT10003'],
    ['  https://lm.example/e?x=1&elevNo=A%2FB+3%23  \n', 'A/B 3#'],
    ['https://lm.example/e?elevNo=%20DT7%20', 'DT7'],
    // An address without the number is what the plate says, as it is.
    ['https://lm.example/e?no=DT1', 'https://lm.example/e?no=DT1'],
    // Only web addresses carry a number in their query.
    ['urn:x?elevNo=DT1', 'urn:x?elevNo=DT1'],
    [' DT10003 ', 'DT10003'],
    ['6901234567892', '6901234567892'],
    ['', ''],
  ])('should read %j as %j', (text, elevNo) => {
    expect(scannedElevatorNumber(text)).toBe(elevNo)
  })
})
