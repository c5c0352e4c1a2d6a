// One node of the drawing, placed by its margins in the drawing's single grid cell: a zone's box with its label
// (or its pin), or a space's picture sized by its size class. A function component: a layout has thousands of
// nodes, and none keeps state.
import { h, type FunctionalComponent } from 'vue'
import { mdiMapMarker } from '@quasar/extras/mdi-v7'
import { categoryOf } from '../categories'
import { sizeClassOf, type DrawnNode, type SpaceState } from './geometry'

// The pictures are backgrounds named by class (spaceNode.css): thousands of spaces then share a handful of
// decoded images instead of each holding an image element.
const MARKED: ReadonlySet<SpaceState> = new Set(['focused', 'bookable', 'booked', 'disabled'])

/** The picture class of a space: its state's marker, or its category's picture. */
function pictureClass(node: DrawnNode, state: SpaceState | undefined): string {
  if (state && MARKED.has(state)) return `space-node__icon--${state}`
  return `space-node__icon--${categoryOf(node.category).value}`
}

/** What does not change with the search: the node's place, its classes and its background. */
export interface NodeLook {
  style: string
  className: string
}

export function nodeLook(node: DrawnNode, floorPlanUrl: string | null): NodeLook {
  const box = node.box ?? { left: 0, top: 0, width: 0, height: 0 }
  let style = `margin-left:${box.left}px;margin-top:${box.top}px;width:${box.width}px;height:${box.height}px`
  if (floorPlanUrl) style += `;background-image:url("${floorPlanUrl.replace(/["\\()]/g, '')}")`
  const classes = ['space-node', `space-node--${node.kind}`]
  if (node.kind === 'space') classes.push(`space-node--${sizeClassOf(node.box)}`)
  if (node.pin) classes.push('space-node--pin')
  if (floorPlanUrl) classes.push('space-node--plan')
  return { style, className: classes.join(' ') }
}

const pinIcon = h('svg', { class: 'space-node__pin', viewBox: '0 0 24 24', 'aria-hidden': 'true' }, [h('path', { d: mdiMapMarker })])

export const SpaceNode: FunctionalComponent<{ node: DrawnNode; look: NodeLook; state?: SpaceState }> = ({ node, look, state }) => {
  if (node.kind === 'space') {
    const className = `${look.className} space-node--${state} ${pictureClass(node, state)}`
    return h('div', { class: className, style: look.style, 'data-index': node.index, 'data-space-id': node.id, 'data-state': state })
  }
  const inner = node.kind === 'zone' ? [node.pin ? pinIcon : h('span', { class: 'space-node__label' }, node.name)] : []
  return h('div', { class: look.className, style: look.style, 'data-index': node.index }, inner)
}
SpaceNode.props = ['node', 'look', 'state']
