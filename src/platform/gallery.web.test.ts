/*
 * Runs the browser picker against a fake document, so no real file dialog is needed. The gallery
 * creates a FakeInput, appends it and clicks it; the click hands the input to the test's callback,
 * which sets the files and dispatches the event a browser would send. The tests then check the
 * address or the error, and that the input has left the list of inserted ones.
 */
import { describe, expect, it } from 'vitest'
import { CANCELLED, createWebGallery } from './gallery.web'

/** Just enough of a document for the picker: a file input whose choice the test makes after its click. */
function fakeDocument(choose: (input: FakeInput) => void) {
  const inserted: FakeInput[] = []
  const doc = {
    createElement: () => new FakeInput(choose, inserted),
    body: { append: (input: FakeInput) => void inserted.push(input) },
  }
  return { doc: doc as unknown as Document, inserted }
}

class FakeInput extends EventTarget {
  type = ''
  accept = ''
  style: Record<string, string> = {}
  files: File[] | null = null
  attributes: Record<string, string> = {}
  constructor(
    private readonly choose: (input: FakeInput) => void,
    private readonly page: FakeInput[],
  ) {
    super()
  }
  setAttribute(name: string, value: string) {
    this.attributes[name] = value
  }
  remove() {
    // Counts on append having run first: for an input not in the list, indexOf gives -1 and splice
    // would take out the last entry.
    this.page.splice(this.page.indexOf(this), 1)
  }
  click() {
    // The choice waits for a microtask, so the picker gets its answer after its click call has
    // returned.
    queueMicrotask(() => this.choose(this))
  }
}

const picked = (input: FakeInput, file: File) => {
  input.files = [file]
  input.dispatchEvent(new Event('change'))
}

describe('the browser photo library', () => {
  it('offers pictures only and gives an address that reads back the chosen file; the input goes away', async () => {
    let offered = ''
    const { doc, inserted } = fakeDocument((input) => {
      offered = `${input.type} ${input.accept}`
      picked(input, new File([new Uint8Array([137, 80, 78, 71])], 'logo.png', { type: 'image/png' }))
    })
    const address = await createWebGallery(doc).pick()
    expect(offered).toBe('file image/*')
    expect(address).toMatch(/^blob:/)
    // Fetching the address reads the bytes back, which proves that it leads to the chosen file.
    expect(new Uint8Array(await (await fetch(address)).arrayBuffer())).toEqual(
      new Uint8Array([137, 80, 78, 71]),
    )
    expect(inserted).toEqual([])
  })

  it.each([
    ['a cancelled pick', (input: FakeInput) => input.dispatchEvent(new Event('cancel')), CANCELLED],
    ['a change without a file', (input: FakeInput) => input.dispatchEvent(new Event('change')), CANCELLED],
    [
      'a file that is no picture',
      (input: FakeInput) => picked(input, new File(['x'], 'notes.txt', { type: 'text/plain' })),
      'notes.txt is not a picture',
    ],
  ])('%s fails with the message the screen shows', async (_n, choose, message) => {
    const { doc, inserted } = fakeDocument(choose)
    await expect(createWebGallery(doc).pick()).rejects.toThrow(message)
    expect(inserted).toEqual([])
  })
})
