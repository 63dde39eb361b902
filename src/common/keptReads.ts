// Which reads of the catalogue have their answers kept on the device: what a technician needs
// without signal. The list pages of the four after-sale kinds, their job bundles, the message
// pages and the open counts; never a new-document template, a staff or elevator search, or
// anything the server must answer afresh.

/** Paths of kept reads, as the catalogue builds them (ids as path segments). */
const KEPT_READS: readonly RegExp[] = [
  /^\/mobileApi\/page$/,
  /^\/mobileApi\/getUncompletedTaskNum$/,
  /^\/mobileApi\/(maintainTask|repairRecord|revisitTask|partsApplication)\/page$/,
  /^\/mobileApi\/(maintainTask|revisitTask)\/(?!getNew)[^/]*\/[^/]*$/,
  /^\/mobileApi\/(repairRecord|partsApplication)\/(?!getNew)[^/]*$/,
]

export function isKeptRead(path: string): boolean {
  return KEPT_READS.some((pattern) => pattern.test(path))
}
