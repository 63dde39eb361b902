// The to-do counts of the home screen: the user's open jobs of each kind due by the cut-off.
import { queryOf, signedIn, type Routes } from '../http/api.ts'
import { ok } from '../http/envelope.ts'
import { cutoffDate } from '../http/params.ts'
import { countOpen } from '../storage/listing.ts'
import { MAINTAIN_LIST } from '../storage/maintenance.ts'
import { REPAIR_LIST } from '../storage/repairs.ts'
import { REVISIT_LIST } from '../storage/revisits.ts'

/** Under /mobileApi: `/getUncompletedTaskNum`. */
export const taskCountRoutes: Routes = async (app, { svc }) => {
  const { db } = svc.ctx
  app.get(
    '/getUncompletedTaskNum',
    signedIn(svc, (req, { user }) => {
      const cutoff = cutoffDate(queryOf(req).expirationDate)
      return ok({
        maintainRecordNum: countOpen(db, MAINTAIN_LIST, user.id, cutoff),
        repairRecordNum: countOpen(db, REPAIR_LIST, user.id, cutoff),
        revisitRecordNum: countOpen(db, REVISIT_LIST, user.id, cutoff),
      })
    }),
  )
}
