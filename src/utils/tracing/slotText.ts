import { Comment, Fragment, Text, isVNode, type Slots, type VNode } from 'vue'

function textOf(children: unknown): string {
  if (typeof children === 'string') return children
  if (typeof children === 'number') return String(children)
  if (Array.isArray(children)) return children.map(textOf).join('')
  if (isVNode(children)) return vnodeText(children)
  return ''
}

function vnodeText(node: VNode): string {
  if (node.type === Comment) return ''
  if (node.type === Text || node.type === Fragment) return textOf(node.children)
  const { children } = node
  // A component's default slot holds its label
  if (children && typeof children === 'object' && !Array.isArray(children)) {
    const slot = (children as Record<string, unknown>).default
    return typeof slot === 'function' ? textOf(slot()) : ''
  }
  return textOf(children)
}

/** The label of a button or tag: every text of its default slot, nested ones too, joined. */
export function getSlotText(slots: Slots | undefined): string {
  const slot = slots?.default
  return slot ? textOf(slot()) : ''
}
