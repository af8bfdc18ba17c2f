// A streamed answer's last paragraph grows by a couple of characters at a time, and Vue updates a
// text node by setting its whole value. The browser then shapes and breaks the paragraph's text
// anew from its first character; text appended to the node lets it keep what it had laid out and
// shape only the new end. The text nodes of a growing block take their new value by appending
// where it continues the old one, and by setting it otherwise, so the node ends the same either way.

const hooked = new WeakSet<Node>()

function value(this: Text): string {
  return this.data
}

function setValue(this: Text, next: string | null): void {
  const text = next ?? ''
  const old = this.data
  if (text.length > old.length && text.startsWith(old)) this.appendData(text.slice(old.length))
  else this.data = text
}

/** Makes every text node under `root` take a value that continues its own by appending. */
export function appendWhenGrowing(root: Node | null | undefined): void {
  if (!root) return
  const walker = (root.ownerDocument ?? document).createTreeWalker(root, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (hooked.has(node)) continue
    hooked.add(node)
    Object.defineProperty(node, 'nodeValue', { configurable: true, get: value, set: setValue })
  }
}
