// Where a notice leads: the detail screen of the document it names, opened for viewing. A
// notice's type is the name of the document's kind, and its id names the document as the
// kind's detail route does. The message list and a tapped push notification share this.
import { afterSaleKinds, isAfterSaleKind, type OpensBy } from '@/pages/sys/workbench/afterSale/registry'
import type { AfterSaleKind } from '@/pages/sys/workbench/afterSale/model/types'

// A notice names a job by its plan alone; the record is found from the plan.
const noticeQueries: { readonly [B in OpensBy]: (id: unknown) => string } = {
  plan: (id) => `?type=check&planId=${String(id)}&recordId=`,
  id: (id) => `?type=check&id=${String(id)}`,
}

/** The detail route a notice about a document of this kind opens. */
export function noticeUrl(kind: AfterSaleKind, id: unknown): string {
  const entry = afterSaleKinds[kind]
  return entry.urls.detail + noticeQueries[entry.opensBy](id)
}

/** The detail route a notice of this type opens, or undefined when it links to nothing. */
export function noticeRoute(type: unknown, id: unknown): string | undefined {
  return isAfterSaleKind(type) ? noticeUrl(type, id) : undefined
}

/** A message id as the server takes it: a whole number (numeric texts count). */
export function wholeNumber(value: unknown): number {
  return Math.trunc(Number(value))
}
