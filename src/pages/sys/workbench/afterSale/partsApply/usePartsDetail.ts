// The parts application screen: its bundle, the elevator search, the parts line dialog, the
// picture grid and "完成提交". Everything the user edits lives in two places only: the bundle
// (`bill`, as the job screens keep theirs, with `bill.bill.status` as loaded) and the picture
// grid (`pictures`). A successful submission ends in `completed`, and nowhere else.
import { computed, reactive, ref, toRaw, watch } from 'vue'
import { RequestFailure, useApi, type Api, type Params } from '@/common'
import { transferText } from '@/common/http'
import { OUTBOX_QUEUED, type CallData, type KeptFile } from '@/platform/drafts/rules'
import { uploadImgUrl } from '@/common/addresses'
import { useLeaveAfterSuccess } from '@/platform/leave'
import { useOverlay } from '@/platform/overlays'
import { useSubmitting } from '@/platform/submitting'
import { showModal, toast, type CloseAction } from '@/platform/ui'
import { useSessionStore } from '@/store/session'
import { idOf, isBadId } from '../model/codes'
import { partsEditable, partsShowsStoredPictures, partsStatus, statusRule } from '../model/status'
import type { StoreElevator } from '../model/types'
import { afterSaleKinds } from '../registry'
import { queueUnanswered, type QueuedDocument, type QueuedPictures } from '../outbox'
import { useDetailBill } from '../detail/useDetailBill'
import { KEPT_STATES, keepMaterialLine, listForSave, mailRefusal, newMaterialLine, pictureRefusal, SUBMIT_TEXTS } from './partsRules'
import { usePartsPictures, type UsePartsPicturesOptions } from './usePartsPictures'

export const NO_ELEVATOR_NUMBER = '请输入梯号！'


export interface UsePartsDetailOptions {
  api?: Api
  /** Runs once the submission succeeded, before the screen is left. */
  onCompleted?: () => void
  encode?: UsePartsPicturesOptions['encode']
  /** The catalogue "完成提交" goes through; its failure without an answer is left to the outbox. @default `api`, else the queueing catalogue */
  sendApi?: Api
  /** The route values and the user's edits, kept in the outbox beside a submission that got no answer. */
  queuedDocument?: () => Pick<QueuedDocument, 'query' | 'fields'> | null
}

export function usePartsDetail(options: UsePartsDetailOptions = {}) {
  const api = options.api ?? useApi()
  const sendApi = options.sendApi ?? options.api ?? useApi('outbox')
  const session = useSessionStore()
  const detail = useDetailBill({ kind: afterSaleKinds.parts, api })
  const bill = detail.bill
  const grid = usePartsPictures({
    api,
    uploadUrl: () => uploadImgUrl(session.appConfig.baseUrl),
    encode: options.encode,
  })

  const status = computed(() => statusRule(partsStatus, bill.value.bill?.status))
  const editable = computed(() => partsEditable(bill.value.bill?.status))
  // An application named by an id that is no id cannot be sent, whatever its status says.
  const submittable = computed(() => editable.value && !isBadId(bill.value.bill?.id))
  const showsStoredPictures = computed(() => partsShowsStoredPictures(bill.value.bill?.status) && grid.pictures.value.length > 0)

  // The pictures that have a stored path, and those whose file the phone keeps (made smaller,
  // awaiting the signal or their turn), in grid order, are mirrored into the bundle's
  // `listForSave` as the grid changes, so a draft of the application keeps them with the other
  // edits (the files beside, `grid.keptFiles`). "完成提交" writes the whole grid over it before
  // sending, so no request changes.
  const keptPictures = () =>
    listForSave(grid.pictures.value.filter((p) => p.state === 'stored' || p.state === 'done' || (KEPT_STATES.has(p.state) && p.sent)))
  function showStored(): void {
    grid.setStored(bill.value.filePathList)
    bill.value.listForSave = keptPictures()
  }
  watch(
    () => grid.pictures.value.map((p) => [p.state, p.url, p.imgPath, p.localId, !!p.sent]),
    () => {
      if (detail.loaded.value) bill.value.listForSave = keptPictures()
    },
    { deep: true },
  )

  /** A restored draft's pictures start the grid again; those kept as files are sent again. */
  function restorePictures(files: readonly KeptFile[] = []): void {
    grid.restore(bill.value.listForSave, files)
  }

  // The status as loaded, for the outbox.
  let loadedStatus: unknown
  function arrived(): void {
    if (!detail.loaded.value) return
    loadedStatus = bill.value.bill?.status
    showStored()
  }

  async function load(query: Parameters<typeof detail.load>[0]): Promise<void> {
    await detail.load(query)
    arrived()
  }

  async function retry(): Promise<void> {
    await detail.retry()
    arrived()
  }

  // The dialogs' own values, apart from the bundle until a confirm writes them into it.
  const dialogState = reactive({
    searchElevNo: '',
    material: newMaterialLine(),
    modifyMaterialIndex: -1,
  })

  // Elevator search: back closes it as cancel does.
  const { show: searchElevModalShow, bind: searchElevOverlay } = useOverlay()
  let lookupPending = false

  function openElevatorSearch(): void {
    dialogState.searchElevNo = ''
    searchElevModalShow.value = true
  }

  function elevatorBeforeClose(action: CloseAction): boolean {
    if (action !== 'confirm') return true
    const elevNo = dialogState.searchElevNo
    if (elevNo === '') {
      toast(NO_ELEVATOR_NUMBER)
      return false
    }
    if (lookupPending) return false
    lookupPending = true
    // The confirm is ready again at once; the dialog closes when the elevator is found.
    api
      .storeElevatorByElevNo<StoreElevator>({ elevNo })
      .then((elevator) => {
        bill.value.elevId = elevator?.id
        bill.value.storeId = elevator?.storeId
        bill.value.elevator = elevator ?? {}
        searchElevModalShow.value = false
      })
      // The HTTP client has told the user why; the elevator stays and so does the dialog.
      .catch(() => undefined)
      .finally(() => {
        lookupPending = false
      })
    return false
  }

  // Parts line dialog.
  const { show: materialModalShow, bind: materialOverlay } = useOverlay()

  function openMaterial(index: number): void {
    const line = index >= 0 ? bill.value.materialList?.[index] : undefined
    dialogState.modifyMaterialIndex = line ? index : -1
    dialogState.material = line ? { ...line } : newMaterialLine()
    materialModalShow.value = true
  }

  /** Keeps the dialog's line once the dialog's form found it valid. */
  function keepMaterial(): void {
    bill.value.materialList = keepMaterialLine(bill.value.materialList, dialogState.material, dialogState.modifyMaterialIndex)
    materialModalShow.value = false
  }

  function removeMaterial(index: number): void {
    bill.value.materialList?.splice(index, 1)
  }

  function clearMaterials(): void {
    bill.value.materialList?.splice(0)
  }

  // Submitting.
  const sending = useSubmitting()
  const leave = useLeaveAfterSuccess()

  function completed(): void {
    leave.toastThenLeave(SUBMIT_TEXTS.done)
    options.onCompleted?.()
  }

  type Edited = ReturnType<NonNullable<UsePartsDetailOptions['queuedDocument']>>

  /** Hands a submission without an answer to the outbox; taken, the screen leaves as after a success, with its own text. */
  async function queued(edited: Edited, call: CallData, err: unknown, pictures?: QueuedPictures): Promise<void> {
    const doc = edited && { kind: 'parts' as const, billNo: bill.value.bill?.billNo, status: loadedStatus, ...edited }
    if (await queueUnanswered(doc, call, err, pictures)) {
      options.onCompleted?.()
      leave.toastThenLeave(OUTBOX_QUEUED)
    }
    // Otherwise told by the HTTP client; every edit stays and the user may submit again.
  }

  async function send(): Promise<boolean> {
    return sending.run(async () => {
      // Pictures that waited for the signal try again first.
      const waited = grid.pictures.value.some((p) => p.state === 'waiting')
      const through = !waited || (await grid.sendWaiting())
      // An upload may have failed while the question was open.
      const refusal = pictureRefusal(grid.pictures.value)
      if (refusal) {
        toast(refusal)
        return true
      }
      const edited = options.queuedDocument?.() ?? null
      bill.value.listForSave = listForSave(grid.pictures.value)
      const call = { operation: 'partsApplicationCompleteSubmit', args: [idOf(bill.value.bill), toRaw(bill.value)] }
      // Still without signal: the submission waits in the outbox with the pictures it lists.
      if (!through) {
        const pictures = { files: grid.keptFiles(), uploadUrl: uploadImgUrl(session.appConfig.baseUrl) }
        await queued(edited, call, new RequestFailure(transferText.unreachable, undefined, 'noAnswer'), pictures)
        return true
      }
      try {
        await sendApi.partsApplicationCompleteSubmit(...(call.args as [string, Params]))
      } catch (err) {
        await queued(edited, call, err)
        return true
      }
      completed()
      return true
    })
  }

  const submitModalShow = ref(false)

  async function submit(): Promise<void> {
    if (!submittable.value || sending.busy.value || leave.leaving || submitModalShow.value) return
    const refusal = mailRefusal(bill.value.bill) ?? pictureRefusal(grid.pictures.value)
    if (refusal) {
      toast(refusal)
      return
    }
    submitModalShow.value = true
    try {
      await showModal({ content: SUBMIT_TEXTS.confirm, beforeConfirm: send })
    } finally {
      submitModalShow.value = false
    }
  }

  return {
    ...detail,
    load,
    retry,
    restorePictures,
    bill,
    status,
    editable,
    submittable,
    showsStoredPictures,
    dialogState,
    grid,
    searchElevModalShow,
    searchElevOverlay,
    openElevatorSearch,
    elevatorBeforeClose,
    materialModalShow,
    materialOverlay,
    openMaterial,
    keepMaterial,
    removeMaterial,
    clearMaterials,
    submit,
  }
}

export type PartsDetail = ReturnType<typeof usePartsDetail>
