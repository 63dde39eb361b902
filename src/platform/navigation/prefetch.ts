// A screen's first requests, made at the tap. A screen may name what it asks for when it
// opens (its first requests, as a function of its query); a move then sends them together
// with the request for the screen's code, instead of one round trip after the other, and the
// screen, once mounted, takes each answer where it would have asked. These requests show no
// failure of their own: the screen asks again in their place, as it always did. The answers
// belong to the move's screen alone: a move that is dropped drops them with its screen, and a
// screen that takes nothing simply asks as it always did.
import { defineComponent, getCurrentInstance, h, inject, markRaw, provide, type Component, type InjectionKey } from 'vue'
import type { Query } from './url'

/** A screen's first requests: each under the key the screen takes its answer by. */
export type FirstRequests = (query: Query) => ReadonlyArray<readonly [key: string, ask: () => Promise<unknown>]>

export interface Prefetched {
  /**
   * The answer asked for at the tap under `key`, once; otherwise, or when that request failed
   * (it shows nothing itself), `ask()` now, which handles and shows a failure as always.
   */
  take<T>(key: string, ask: () => Promise<T>): Promise<T>
}

/** The key of a request's answer: what it asks for and its parameters, whatever their order. */
export function requestKey(name: string, params: object): string {
  return `${name} ${JSON.stringify(params, Object.keys(params).sort())}`
}

const NOTHING: Prefetched = { take: (_key, ask) => ask() }

const PREFETCHED: InjectionKey<Prefetched> = Symbol('prefetched')

/** Sends the first requests now; their answers wait for the screen. */
export function prefetch(requests: FirstRequests, query: Query): Prefetched {
  const answers = new Map<string, Promise<unknown>>()
  for (const [key, ask] of requests(query)) {
    const answer = ask()
    // A failure makes the screen ask itself when it takes the answer; until then it is handled.
    answer.catch(() => undefined)
    answers.set(key, answer)
  }
  return {
    take<T>(key: string, ask: () => Promise<T>): Promise<T> {
      const answer = answers.get(key)
      if (!answer) return ask()
      answers.delete(key)
      return (answer as Promise<T>).catch(ask)
    },
  }
}

/** The screen with the answers of its first requests provided to its setup. */
export function withPrefetched(screen: Component, prefetched: Prefetched): Component {
  return markRaw(
    defineComponent({
      name: 'PrefetchedScreen',
      inheritAttrs: false,
      setup(_, { attrs, slots }) {
        provide(PREFETCHED, prefetched)
        return () => h(screen, attrs, slots)
      },
    }),
  )
}

/** In a screen's setup: where its first requests' answers are taken. */
export function usePrefetched(): Prefetched {
  return getCurrentInstance() ? inject(PREFETCHED, NOTHING) : NOTHING
}
