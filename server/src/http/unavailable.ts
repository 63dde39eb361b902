// Operations the catalogue holds and no screen calls: they answer "未开放" to a signed-in user
// (and ask anyone else to sign in), so a client that calls one learns it is not there.
import type { Routes } from './api.ts'
import { failure, MSG } from './envelope.ts'

const NOT_OPEN: Array<[method: 'GET' | 'POST', url: string]> = [
  ['GET', '/mobileApi/storeElevator/page'],
  ['GET', '/mobileApi/storeElevator/:id'],
  ['GET', '/mobileApi/maintainItem'],
  ['POST', '/mobileApi/repairRecord'],
  ['POST', '/mobileApi/revisitTask'],
  ['POST', '/mobileApi/partsApplication'],
  ['GET', '/lang/:lang'],
  ['POST', '/user/registerUser'],
  ['GET', '/index/getIndexCardInfo'],
  ['GET', '/index/getM2mOrderFlowList'],
  ['GET', '/index/getM2mOrderPackageList'],
  ['GET', '/authInfo'],
  ['GET', '/menuTree'],
  ['GET', '/switch/:sysCode'],
  ['GET', '/system/dict/data/type/:dictType'],
  ['POST', '/account/getRegValidCode'],
  ['POST', '/account/saveRegByValidCode'],
  ['POST', '/user/saveUserInfo'],
  ['POST', '/sys/user/infoSavePqa'],
  ['GET', '/sys/empUser/listData'],
  ['GET', '/sys/office/treeData'],
  ['POST', '/test/testData/form'],
  ['POST', '/test/testData/listData'],
  ['POST', '/test/testData/disable'],
  ['POST', '/test/testData/enable'],
  ['POST', '/test/testData/delete'],
  ['POST', '/test/testData/save'],
]

/** At the root, since these addresses share no prefix. */
export const unavailableRoutes: Routes = async (app, { svc }) => {
  for (const [method, url] of NOT_OPEN) {
    app.route({
      method,
      url,
      handler: async (req) => {
        svc.sessions.user(req)
        return failure(MSG.unavailable)
      },
    })
  }
}
