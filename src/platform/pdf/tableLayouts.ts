// Table layouts a page can name in its tables' data-pdfmake, besides the generator's own.

interface LayoutNode {
  table: { widths: unknown[]; headerRows?: number }
}

const isHeader = (row: number, node: LayoutNode) => row < (node.table.headerRows ?? 0)

/**
 * A list whose rows begin with a small picture beside its caption: the header's line only, as "headerLineOnly";
 * the picture's column is close to the caption's, and body rows leave room around the picture.
 */
const pictureList = {
  hLineWidth: (line: number, node: LayoutNode & { table: { body: unknown[] } }) =>
    line !== 0 && line !== node.table.body.length && line === node.table.headerRows ? 2 : 0,
  vLineWidth: () => 0,
  paddingLeft: (column: number) => (column === 0 ? 0 : column === 1 ? 4 : 8),
  paddingRight: (column: number, node: LayoutNode) => (column === node.table.widths.length - 1 ? 0 : column === 0 ? 4 : 8),
  paddingTop: (row: number, node: LayoutNode) => (isHeader(row, node) ? 2 : 4),
  paddingBottom: (row: number, node: LayoutNode) => (isHeader(row, node) ? 2 : 9),
}

export const TABLE_LAYOUTS = { pictureList }
