/** One entry of a document's outline, as pdf.js gives it. */
export interface OutlineNode {
  title: string
  dest: unknown
  items?: OutlineNode[]
  bold?: boolean
  italic?: boolean
}

/** Deepest level shown; deeper entries are reached through their parents' pages. */
const MAX_DEPTH = 6

/**
 * Draws the outline as a list of buttons. Titles come from the document, so they are set as
 * text, never as markup.
 */
export function renderOutline(root: HTMLElement, items: OutlineNode[], go: (dest: unknown) => void): void {
  root.replaceChildren()
  if (items.length === 0) {
    const empty = document.createElement('p')
    empty.className = 'outline__empty'
    empty.textContent = '本文档没有目录'
    root.append(empty)
    return
  }
  root.append(list(items, 0, go))
}

function list(items: OutlineNode[], depth: number, go: (dest: unknown) => void): HTMLUListElement {
  const ul = document.createElement('ul')
  ul.className = 'outline__list'
  for (const item of items) {
    const li = document.createElement('li')
    const button = document.createElement('button')
    button.type = 'button'
    button.className = 'outline__item'
    button.style.paddingLeft = `${16 + depth * 16}px`
    button.textContent = (item.title ?? '').trim() || '（无标题）'
    if (item.bold) button.style.fontWeight = '600'
    if (item.italic) button.style.fontStyle = 'italic'
    if (item.dest) button.addEventListener('click', () => go(item.dest))
    else button.disabled = true
    li.append(button)
    if (item.items?.length && depth + 1 < MAX_DEPTH) li.append(list(item.items, depth + 1, go))
    ul.append(li)
  }
  return ul
}
