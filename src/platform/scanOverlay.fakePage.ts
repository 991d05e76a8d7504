/**
 * Just enough of a page for the scanning screen's tests, which run without a browser: elements with
 * attributes, children, events and focus, and the root element's classes.
 */
export class FakeElement extends EventTarget {
  readonly children: FakeElement[] = []
  readonly classList = new FakeClassList()
  parent: FakeElement | null = null
  id = ''
  type = ''
  textContent = ''
  private readonly attributes = new Map<string, string>()

  constructor(
    readonly tagName: string,
    private readonly page: FakePage,
  ) {
    super()
  }

  get className(): string {
    return this.classList.value
  }
  set className(value: string) {
    this.classList.value = value
  }
  setAttribute(name: string, value: string) {
    this.attributes.set(name, value)
  }
  getAttribute(name: string): string | null {
    return this.attributes.get(name) ?? null
  }
  append(...nodes: FakeElement[]) {
    for (const node of nodes) {
      node.remove()
      node.parent = this
      this.children.push(node)
    }
  }
  remove() {
    if (!this.parent) return
    this.parent.children.splice(this.parent.children.indexOf(this), 1)
    this.parent = null
  }
  focus() {
    this.page.activeElement = this
  }
  click() {
    this.dispatchEvent(new Event('click'))
  }
  /** This element and all below it, in document order. */
  all(): FakeElement[] {
    return [this, ...this.children.flatMap((child) => child.all())]
  }
}

class FakeClassList {
  private readonly names = new Set<string>()
  get value(): string {
    return [...this.names].join(' ')
  }
  set value(text: string) {
    this.names.clear()
    for (const name of text.split(/\s+/)) if (name) this.names.add(name)
  }
  add(name: string) {
    this.names.add(name)
  }
  remove(name: string) {
    this.names.delete(name)
  }
  contains(name: string): boolean {
    return this.names.has(name)
  }
}

export class FakePage {
  readonly documentElement = new FakeElement('HTML', this)
  readonly body = new FakeElement('BODY', this)
  activeElement: FakeElement | null = this.body

  constructor() {
    this.documentElement.append(this.body)
  }
  createElement(tagName: string): FakeElement {
    return new FakeElement(tagName.toUpperCase(), this)
  }
  /** The page as the code under test types it. */
  get doc(): Document {
    return this as unknown as Document
  }
  /** The open dialogs on the page. */
  dialogs(): FakeElement[] {
    return this.body.all().filter((e) => e.getAttribute('role') === 'dialog')
  }
  /** The element on the page whose text is `text`. */
  byText(text: string): FakeElement | undefined {
    return this.body.all().find((e) => e.textContent === text)
  }
  /** Presses a key where the focus is; the press reaches the elements around it, as it does on a page. */
  press(key: string) {
    for (let at = this.activeElement; at; at = at.parent) {
      at.dispatchEvent(Object.assign(new Event('keydown'), { key }))
    }
  }
}
