// An action under way shows it: from the tap, or the dialog's confirm, until the server's
// answer, the loading indicator says "正在提交…" and covers the screen, so a second tap reaches
// nothing, and the screen's flag says busy for whatever it draws or checks. A toast the action
// shows (its success, its failure, the outbox's notice) takes the indicator's place and stays.
import { readonly, ref, type Ref } from 'vue'
import { hideLoading, showLoading } from './ui'

export const SUBMITTING_TEXT = '正在提交…'

export interface Submitting {
  /** True while an action runs. */
  busy: Readonly<Ref<boolean>>
  /** Runs the action with the indicator up; the caller asks `busy` first, so one runs at a time. */
  run<T>(work: () => Promise<T>): Promise<T>
}

export function useSubmitting(): Submitting {
  const busy = ref(false)
  async function run<T>(work: () => Promise<T>): Promise<T> {
    busy.value = true
    showLoading(SUBMITTING_TEXT)
    try {
      return await work()
    } finally {
      busy.value = false
      hideLoading()
    }
  }
  return { busy: readonly(busy), run }
}
