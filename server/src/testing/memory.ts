// What a test measures of the process's memory: the sandbox under test runs in it.

/** Heap and buffers in MB once garbage is collected: what is still held. The server's tests run
 *  with --expose-gc. */
export function heldMemoryMb(): number {
  const gc = (globalThis as { gc?: () => void }).gc
  if (!gc) throw new Error('run with --expose-gc')
  gc()
  gc()
  const { heapUsed, external } = process.memoryUsage()
  return (heapUsed + external) / 1024 / 1024
}

/** How far the resident memory rose above its level at the start while `work` ran, in MB. */
export async function peakRssRiseMb(work: () => Promise<unknown>): Promise<number> {
  heldMemoryMb()
  const start = process.memoryUsage().rss
  let peak = start
  const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5)
  try {
    await work()
  } finally {
    clearInterval(sample)
  }
  peak = Math.max(peak, process.memoryUsage().rss)
  return (peak - start) / 1024 / 1024
}
