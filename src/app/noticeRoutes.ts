// Where a notice leads: the detail screen of the document it names, opened for viewing.
// The message list and a tapped push notification share this table.
import { afterSaleUrls } from '@/config/routes'

const planQuery = (id: unknown) => `?type=check&planId=${String(id)}&recordId=`
const idQuery = (id: unknown) => `?type=check&id=${String(id)}`

export const noticeRoutes: Record<string, (id: unknown) => string> = {
  maintain: (id) => afterSaleUrls.maintain.detail + planQuery(id),
  revisit: (id) => afterSaleUrls.revisit.detail + planQuery(id),
  repair: (id) => afterSaleUrls.repair.detail + idQuery(id),
  parts: (id) => afterSaleUrls.parts.detail + idQuery(id),
}

/** The detail route a notice of this type opens, or undefined when it links to nothing. */
export function noticeRoute(type: unknown, id: unknown): string | undefined {
  return typeof type === 'string' && Object.hasOwn(noticeRoutes, type) ? noticeRoutes[type](id) : undefined
}

/** A message id as the server takes it: a whole number (numeric texts count). */
export function wholeNumber(value: unknown): number {
  return Math.trunc(Number(value))
}

