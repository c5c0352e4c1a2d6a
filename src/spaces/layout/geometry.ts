// A site layout flattened for drawing: every node's box in drawing pixels, its kind and what a tap on it narrows
// the results to. Damaged layouts draw what they can: nodes of unknown kinds draw nothing of their own, a node
// without `display` is not drawn (its children are placed from its parent), sizes below zero count as zero, and a
// node met again inside itself is left out, so no layout can make the walk run for ever.
import type { LayoutDisplay, LayoutNode, SpaceId } from '../types'

export interface Rect {
  left: number
  top: number
  width: number
  height: number
}

export type NodeKind = 'zone' | 'space' | 'other'
export type SizeClass = 'large' | 'medium' | 'small' | 'xsmall'

export interface DrawnNode {
  /** Position in the flat list, parents before their children. */
  index: number
  id: SpaceId | undefined
  kind: NodeKind
  name: string
  category: string | undefined
  disabled: boolean
  pin: boolean
  floorPlan: string | null
  /** Null when the node has no usable `display` (it is then not drawn). */
  box: Rect | null
  depth: number
  /** Ids of the spaces a tap on this zone narrows to (its own and its direct sub-zones'). */
  narrowIds: SpaceId[]
}

/** Deeper nesting than this is not drawn. */
export const MAX_DEPTH = 64
/** At most this many nodes are drawn from one layout. */
export const MAX_NODES = 20_000

const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

function displayBox(display: LayoutDisplay | null | undefined, parentLeft: number, parentTop: number): Rect | null {
  if (!display || typeof display !== 'object') return null
  return {
    left: parentLeft + finite(display.left),
    top: parentTop + finite(display.top),
    width: Math.max(0, finite(display.width)),
    height: Math.max(0, finite(display.height)),
  }
}

function kindOf(node: LayoutNode): NodeKind {
  return node.type === 'zone' ? 'zone' : node.type === 'space' ? 'space' : 'other'
}

function validId(id: unknown): SpaceId | undefined {
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined
}

const isNode = (value: unknown): value is LayoutNode => typeof value === 'object' && value !== null && !Array.isArray(value)

const childrenOf = (node: LayoutNode): LayoutNode[] => (Array.isArray(node.children) ? node.children.filter(isNode) : [])

/** The space ids a zone tap narrows to: its child spaces, and the child spaces of its child zones. */
function narrowIdsOf(zone: LayoutNode, onPath: Set<LayoutNode>): SpaceId[] {
  const ids: SpaceId[] = []
  const spaceIds = (nodes: LayoutNode[]) => {
    for (const node of nodes) {
      const id = validId(node.id)
      if (node.type === 'space' && id !== undefined) ids.push(id)
    }
  }
  const children = childrenOf(zone).filter((child) => !onPath.has(child))
  spaceIds(children)
  for (const child of children) {
    if (child.type === 'zone') spaceIds(childrenOf(child).filter((grandchild) => !onPath.has(grandchild) && grandchild !== child))
  }
  return ids
}

/** Every node of a layout, parents first, with boxes relative to the drawing. */
export function flattenLayout(layout: unknown): DrawnNode[] {
  const out: DrawnNode[] = []
  const onPath = new Set<LayoutNode>()
  const walk = (nodes: LayoutNode[], left: number, top: number, depth: number, drawn: boolean) => {
    if (depth > MAX_DEPTH) return
    for (const node of nodes) {
      if (out.length >= MAX_NODES) return
      if (onPath.has(node)) continue
      const kind = kindOf(node)
      const box = displayBox(node.display, left, top)
      const pin = node.display?.type === 'pin'
      if (drawn) {
        out.push({
          index: out.length,
          id: validId(node.id),
          kind,
          name: typeof node.name === 'string' ? node.name : '',
          category: typeof node.category === 'string' ? node.category : undefined,
          disabled: node.disabled === true,
          pin,
          floorPlan: typeof node.floorPlan === 'string' && node.floorPlan !== '' ? node.floorPlan : null,
          box,
          depth,
          narrowIds: kind === 'zone' ? narrowIdsOf(node, onPath) : [],
        })
      }
      onPath.add(node)
      // A pin stands for its zone: what it holds counts for the bounds but is not drawn.
      walk(childrenOf(node), box?.left ?? left, box?.top ?? top, depth + 1, drawn && !(kind === 'zone' && pin))
      onPath.delete(node)
    }
  }
  walk(Array.isArray(layout) ? layout.filter(isNode) : [], 0, 0, 0, true)
  return out
}

/** The bounds of every node with an id and a box at any depth, or null when there is none. */
export function layoutBounds(layout: unknown): Rect | null {
  let left = Infinity
  let top = Infinity
  let right = -Infinity
  let bottom = -Infinity
  const onPath = new Set<LayoutNode>()
  let seen = 0
  const walk = (nodes: LayoutNode[], parentLeft: number, parentTop: number, depth: number) => {
    if (depth > MAX_DEPTH) return
    for (const node of nodes) {
      if (onPath.has(node) || ++seen > MAX_NODES) continue
      const box = displayBox(node.display, parentLeft, parentTop)
      if (box && validId(node.id) !== undefined) {
        left = Math.min(left, box.left)
        top = Math.min(top, box.top)
        right = Math.max(right, box.left + box.width)
        bottom = Math.max(bottom, box.top + box.height)
      }
      onPath.add(node)
      walk(childrenOf(node), box?.left ?? parentLeft, box?.top ?? parentTop, depth + 1)
      onPath.delete(node)
    }
  }
  walk(Array.isArray(layout) ? layout.filter(isNode) : [], 0, 0, 0)
  return Number.isFinite(left) ? { left, top, width: right - left, height: bottom - top } : null
}

/** The drawing's size: the content's far edges plus the margin before it, repeated after it. */
export function drawingSize(bounds: Rect): { width: number; height: number } {
  return { width: bounds.left + bounds.width + bounds.left, height: bounds.top + bounds.height + bounds.top }
}

/** The smallest area a fit shows, in drawing pixels. */
export const MIN_FIT_SIDE = 500

/** The rectangle a fit shows: grown by the margin on every side, then at least 500 by 500 around its centre. */
export function fitRect(rect: Rect, margin: number): Rect {
  let { left, top, width, height } = { left: rect.left - margin, top: rect.top - margin, width: rect.width + 2 * margin, height: rect.height + 2 * margin }
  if (width < MIN_FIT_SIDE) {
    left -= (MIN_FIT_SIDE - width) / 2
    width = MIN_FIT_SIDE
  }
  if (height < MIN_FIT_SIDE) {
    top -= (MIN_FIT_SIDE - height) / 2
    height = MIN_FIT_SIDE
  }
  return { left, top, width, height }
}

/** The scale and pan (origin at the top left, pan in drawing pixels) that fill a frame with a rectangle. */
export function viewOf(rect: Rect, frame: { width: number; height: number }): { scale: number; x: number; y: number } {
  const scale = Math.min(frame.width / rect.width, frame.height / rect.height)
  return {
    scale,
    x: (frame.width / scale - rect.width) / 2 - rect.left,
    y: (frame.height / scale - rect.height) / 2 - rect.top,
  }
}

export function sizeClassOf(box: Rect | null): SizeClass {
  const width = box?.width ?? 0
  const height = box?.height ?? 0
  if (width >= 200 && height >= 200) return 'large'
  if (width >= 160 && height >= 100) return 'medium'
  if (width >= 80 && height >= 80) return 'small'
  return 'xsmall'
}

export type SpaceState = 'focused' | 'disabled' | 'bookable' | 'booked' | 'present'

/** Which picture a space shows. */
export function spaceStateOf(
  node: Pick<DrawnNode, 'id' | 'disabled' | 'category'>,
  options: { viewOnly: boolean; focusedId?: SpaceId | null; available: ReadonlySet<SpaceId>; filter: string },
): SpaceState {
  if (options.viewOnly) return node.id !== undefined && node.id === options.focusedId ? 'focused' : 'present'
  if (node.disabled) return 'disabled'
  const booked = node.id === undefined || !options.available.has(node.id)
  if (booked) return 'booked'
  return options.filter === 'all' || options.filter === node.category ? 'bookable' : 'present'
}
