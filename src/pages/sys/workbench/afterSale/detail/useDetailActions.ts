// placeholder until the actions land
import type { Ref } from 'vue'
import type { JobBill } from '../model/types'
import type { DetailKindName } from './detailKinds'

export interface UseDetailActionsOptions {
  kind: DetailKindName
  /** The bundle the frame owns; actions edit it in place. */
  bill: Ref<JobBill>
  /** False until the bundle arrived: the menu is all disabled until then. */
  loaded: Ref<boolean>
}

export interface DetailActions {
  openMenu(): void
  loadNextRevisitDefaults(): Promise<void>
}

export function useDetailActions(options: UseDetailActionsOptions): DetailActions {
  void options
  return {
    openMenu() {},
    async loadNextRevisitDefaults() {},
  }
}
