// Code that loads on demand, on a network that comes and goes. A load that failed is never
// final: the failure is forgotten, so the next use asks the network again. A load that
// succeeded is kept, and is then available at once, without waiting a turn.
import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue'

/** The text shown when code could not be fetched. */
export const CODE_UNAVAILABLE_TEXT = '网络不可用，请稍后重试'

export interface Retryable<T> {
  (): Promise<T>
  /** The loaded value, once a load has succeeded. */
  readonly value: T | undefined
}

/** Wraps a loader so that concurrent uses share one load and a rejected load is dropped. */
export function retryable<T>(load: () => Promise<T>): Retryable<T> {
  let pending: Promise<T> | undefined
  let value: T | undefined
  const run = () => {
    if (!pending) {
      const attempt: Promise<T> = load().then(
        (v) => {
          value = v
          return v
        },
        (err: unknown) => {
          if (pending === attempt) pending = undefined
          throw err
        },
      )
      pending = attempt
    }
    return pending
  }
  return Object.defineProperty(run, 'value', { get: () => value }) as Retryable<T>
}

type ComponentModule = Component | { default: Component }

function unwrap(m: ComponentModule): Component {
  return markRaw(typeof m === 'object' && 'default' in m ? m.default : m)
}

/**
 * A component whose code loads on first mount. It draws nothing until the code is there;
 * when the load fails it stays empty, and the next mount of it tries again.
 */
export function lazyComponent(load: () => Promise<ComponentModule>, onError?: (err: unknown) => void): Component {
  const code = retryable(() => load().then(unwrap))
  return defineComponent({
    name: 'LazyComponent',
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const inner = shallowRef<Component | undefined>(code.value)
      if (!code.value) {
        code().then(
          (c) => (inner.value = c),
          (err: unknown) => (onError ? onError(err) : console.error(err)),
        )
      }
      return () => (inner.value ? h(inner.value, attrs, slots) : null)
    },
  })
}
