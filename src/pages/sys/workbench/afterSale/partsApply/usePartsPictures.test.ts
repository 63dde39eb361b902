/*
 * Exercises the picture grid against an upload service that settles only when a test says so,
 * which lets each state between choosing and storing be looked at. A test makes its grid with
 * setup(), puts pictures in through choose(), waits until the upload call shows up in sent, then
 * settles it with answer(). That wait matters: encoding is asynchronous, so the call comes some
 * turns after the choice, and answer() needs a call to settle. The toasts array and the mocked
 * link state are shared by the whole module; everything else is made anew by setup().
 */
import { effectScope } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Api } from '@/common'
import type { UploadProgress } from '@/common/formUpload'
import { RequestFailure } from '@/common/http'
import { createUploadLine } from '@/platform/pictureUpload'

const toasts: string[] = []
// The factory is hoisted above the imports, yet toasts is touched only when a toast is shown, by
// which time the array exists.
vi.mock('@/platform/ui', () => ({ toast: (text: string) => toasts.push(text), previewImage: vi.fn() }))
/**
 * Hoisted too, so that the holder exists when the network factory runs. The factory swaps the
 * plain object for a real ref, since the grid watches the link state and a plain value would never
 * trigger that watch.
 */
const network = vi.hoisted(() => ({ link: { value: 'online' } }))
vi.mock('@/platform/network', async () => {
  const { ref } = await import('vue')
  network.link = ref('online')
  return { linkState: network.link }
})

const { usePartsPictures, MAX_PICTURES } = await import('./usePartsPictures')

type Answer = () => Promise<unknown>

/** An upload service whose answers the test hands out one call at a time. */
function service() {
  const sent: { url: string; file: Blob; name?: string; progress?: (p: UploadProgress) => void }[] = []
  // First in, first out: answer() settles the oldest upload still open.
  const pending: ((answer: Answer) => void)[] = []
  const api = {
    uploadImg: (url: string, file: Blob, name?: string, progress?: (p: UploadProgress) => void) => {
      sent.push({ url, file, name, progress })
      return new Promise((resolve, reject) => pending.push((answer) => void answer().then(resolve, reject)))
    },
  } as unknown as Api
  const answer = async (a: Answer) => {
    // Throws when no upload is open, so wait for the expected length of sent first.
    pending.shift()!(a)
    // Lets the answer reach the grid.
    await new Promise((r) => setTimeout(r))
  }
  return { api, sent, answer }
}

const ok = (imgPath: string) => () => Promise.resolve({ imgPath })
/**
 * A plain Error carries no reason, so the picture ends as "failed"; the "noAnswer" failure below
 * makes it "waiting" instead.
 */
const refused = () => Promise.reject(new Error('refused'))
const unanswered = () => Promise.reject(new RequestFailure('无法连接服务器', undefined, 'noAnswer'))
const file = (name: string) => new File([name], name, { type: 'image/jpeg' })

function setup() {
  const s = service()
  // The "-small" ending tells encoded bytes from chosen ones, and the spy counts the encodings.
  const encode = vi.fn(async (f: Blob) => new Blob([await f.text(), '-small'], { type: 'image/jpeg' }))
  // Each grid gets an upload line of its own, so an upload left open in one test cannot hold up
  // the next.
  const grid = usePartsPictures({ api: s.api, uploadUrl: () => '/FileUpload/uploadImg', encode, inTurn: createUploadLine() })
  /** What the picture control does on a choice: the new items go into the grid, then to afterRead. */
  const choose = (...names: string[]) => {
    const items = names.map((n) => ({ file: file(n), objectUrl: `blob:${n}`, status: '' as const, message: '' }))
    grid.pictures.value = [...grid.pictures.value, ...(items as never[])]
    // Passes the items as read back from the grid, so state changes go through the reactive
    // objects. Needs at least one name: slice(-0) would hand over the whole grid and queue it
    // again.
    grid.afterRead(grid.pictures.value.slice(-names.length))
  }
  const states = () => grid.pictures.value.map((p) => p.state)
  return { ...s, grid, encode, choose, states }
}

beforeEach(() => {
  // Emptied in place, because the toast mock holds on to this very array.
  toasts.length = 0
})

describe('the picture grid', () => {
  it('starts with the stored pictures and sends each new one, made smaller, as it is chosen', async () => {
    const { grid, choose, sent, answer } = setup()
    grid.setStored([{ url: '/uploads/old.jpg' }])
    choose('a.heic')
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    expect(grid.pictures.value.map((p) => p.state)).toEqual(['stored', 'uploading'])
    expect(await sent[0].file.text()).toBe('a.heic-small')
    expect(sent[0].name).toBe('a.jpg')
    await answer(ok('/uploads/new.jpg'))
    // A stored picture has only its url; imgPath is set by an upload made from this grid.
    expect(grid.pictures.value.map((p) => [p.state, p.imgPath])).toEqual([
      ['stored', undefined],
      ['done', '/uploads/new.jpg'],
    ])
  })

  it('sends one picture at a time in grid order, each with its share sent in percent', async () => {
    const { grid, choose, sent, answer, states } = setup()
    choose('a.jpg', 'b.jpg', 'c.jpg')
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    expect(states()).toEqual(['uploading', 'queued', 'queued'])
    sent[0].progress?.({ loaded: 37, total: 100 })
    expect(grid.pictures.value[0].progress).toBe(37)
    await answer(ok('/uploads/a.jpg'))
    await vi.waitFor(() => expect(sent).toHaveLength(2))
    expect(sent[1].name).toBe('b.jpg')
    expect(states()).toEqual(['done', 'uploading', 'queued'])
    // send() catches the refusal, so the loop over the queue goes on to c instead of ending at b.
    await answer(refused)
    await vi.waitFor(() => expect(sent).toHaveLength(3))
    await answer(ok('/uploads/c.jpg'))
    expect(states()).toEqual(['done', 'failed', 'done'])
  })

  it('retries a failed picture in its place with the same bytes, encoded once', async () => {
    const { grid, choose, sent, answer, encode } = setup()
    choose('a.jpg', 'b.jpg')
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    await answer(refused)
    await vi.waitFor(() => expect(sent).toHaveLength(2))
    await answer(ok('/uploads/b.jpg'))
    expect(grid.pictures.value.map((p) => p.state)).toEqual(['failed', 'done'])

    // The first call gets as far as "uploading" before it returns, because the kept bytes need no
    // encoding. The second call therefore finds a state that retry() ignores.
    grid.retry(0)
    grid.retry(0) // a second tap while it is on its way sends nothing more
    grid.retry(1) // nor does a retry of one that is done
    await vi.waitFor(() => expect(sent).toHaveLength(3))
    expect(sent[2].file).toBe(sent[0].file)
    // One encoding each for a and b; the retry added none.
    expect(encode).toHaveBeenCalledTimes(2)
    await answer(ok('/uploads/a.jpg'))
    expect(grid.pictures.value.map((p) => p.imgPath)).toEqual(['/uploads/a.jpg', '/uploads/b.jpg'])
    expect(sent).toHaveLength(3)
  })

  it('counts an answer without a stored path as a failure', async () => {
    const { grid, choose, sent, answer } = setup()
    choose('a.jpg')
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    // An address under another key does not count. The missing imgPath raises an error without a
    // reason, hence "failed" and not "waiting".
    await answer(() => Promise.resolve({ url: '/uploads/a.jpg' }))
    expect(grid.pictures.value[0].state).toBe('failed')
  })

  it('forgets a picture removed while its upload is on the way', async () => {
    const { grid, choose, sent, answer } = setup()
    choose('a.jpg', 'b.jpg')
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    const [, b] = grid.pictures.value
    // Removal is a new array without the item. The running send() still finishes on the detached
    // object, then the loop looks for a queued picture in the new array and finds b.
    grid.pictures.value = [b]
    // The removed picture's answer lands nowhere: the one now first goes next.
    await answer(ok('/uploads/a.jpg'))
    expect(grid.pictures.value.map((p) => [p.state, p.imgPath])).toEqual([['uploading', undefined]])
    await vi.waitFor(() => expect(sent).toHaveLength(2))
    await answer(ok('/uploads/b.jpg'))
    expect(grid.pictures.value.map((p) => p.imgPath)).toEqual(['/uploads/b.jpg'])
  })

  it('keeps a picture whose upload got no answer, file and all, and sends it again when asked', async () => {
    const { grid, choose, sent, answer, states } = setup()
    grid.setStored([{ url: '/uploads/old.jpg' }])
    choose('a.jpg', 'b.jpg')
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    await answer(unanswered)
    await vi.waitFor(() => expect(sent).toHaveLength(2))
    await answer(refused)
    expect(states()).toEqual(['stored', 'waiting', 'failed'])
    // Only the one waiting for the signal is kept as a file: the server judged the other.
    const kept = grid.keptFiles()
    // Index 1, since the stored picture holds index 0.
    expect(kept.map((f) => [f.id, f.name])).toEqual([[grid.pictures.value[1].localId, 'a.jpg']])
    expect(await kept[0].blob.text()).toBe('a.jpg-small')

    // Not awaited yet: the promise settles only after the upload is answered, which happens below,
    // so waiting here would hang.
    const through = grid.sendWaiting()
    await vi.waitFor(() => expect(sent).toHaveLength(3))
    expect(sent[2].file).toBe(sent[0].file)
    await answer(ok('/uploads/a.jpg'))
    // True although b is still "failed": only pictures in "waiting" count against it.
    expect(await through).toBe(true)
    expect(states()).toEqual(['stored', 'done', 'failed'])
  })

  it('sends what waited for the signal by itself once the network is back', async () => {
    // The grid sets up its network watch only inside an effect scope, which the other tests do
    // without.
    const scope = effectScope()
    const { grid, choose, sent, answer, states } = scope.run(setup)!
    // The watch reacts to a change of "is offline", so the link has to be seen offline before it
    // comes back; the awaits in between let the watcher notice.
    network.link.value = 'offline'
    choose('a.jpg')
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    await answer(unanswered)
    expect(states()).toEqual(['waiting'])
    network.link.value = 'online'
    await vi.waitFor(() => expect(sent).toHaveLength(2))
    await answer(ok('/uploads/a.jpg'))
    expect(grid.pictures.value.map((p) => p.imgPath)).toEqual(['/uploads/a.jpg'])
    // Ends the watch on the shared link, so later tests cannot wake this grid.
    scope.stop()
  })

  it('puts a draft\'s pictures back: stored ones by address, kept files queued to go again, missing files left out', async () => {
    const { grid, sent, answer, encode, states } = setup()
    const blob = new Blob(['kept'], { type: 'image/jpeg' })
    // Three entries for three outcomes: an address, a file that is found, and a file name with no
    // match, which is dropped.
    grid.restore(
      [{ url: '/uploads/old.jpg' }, { url: '', localFile: 'p1' }, { url: '', localFile: 'gone' }],
      [{ id: 'p1', name: 'a.jpg', blob }],
    )
    // Already "uploading", as restore() starts the queue and runs up to the first await before
    // returning.
    expect(grid.pictures.value.map((p) => [p.state, p.localId])).toEqual([
      ['stored', undefined],
      ['uploading', 'p1'],
    ])
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    expect(sent[0].file).toBe(blob)
    expect(encode).not.toHaveBeenCalled()
    await answer(unanswered)
    expect(states()).toEqual(['stored', 'waiting'])
    // The same id, name and blob come out as went in, so a draft can be saved and restored
    // repeatedly.
    expect(grid.keptFiles()).toEqual([{ id: 'p1', name: 'a.jpg', blob }])
  })

  // The columns after the name are held, chosen, kept and told. A number in kept is the length of
  // the shortened choice, a boolean is the result itself: 8 held leave room for 2, so 4 chosen
  // become 2 with one toast.
  it.each([
    ['room for all', 7, 3, true, 0],
    ['two over', 8, 4, 2, 1],
    ['a full grid', 10, 1, false, 1],
  ])('keeps a choice within ten pictures: %s', async (_name, held, chosen, kept, told) => {
    const { grid } = setup()
    grid.setStored(Array.from({ length: held }, (_, i) => ({ url: `/uploads/${i}.jpg` })))
    const files = Array.from({ length: chosen }, (_, i) => file(`${i}.jpg`))
    const result = await grid.beforeRead(files)
    expect(typeof kept === 'number' ? (result as File[]).length : result).toBe(kept)
    expect(toasts).toEqual(told ? [`最多只能上传${MAX_PICTURES}张图片`] : [])
  })
})
