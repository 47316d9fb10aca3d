// Reads the marked elements of a rendered page (boxes and computed styles) into the drawing
// description the poster painter turns into a picture.
import { host, type ElementInfo } from '@/platform'
import { Logger } from '@/kit/logger'

export type PainterViewType = 'rect' | 'image' | 'text' | 'inlineText'

export type PainterCss = Record<string, string | number>

/**
 * Once toPainterViews is done, `css` holds `top` and `left`. `textList` is set for inlineText
 * alone, and `text` and `url` exist only when the element carries data-text or data-url.
 */
export interface PainterView {
  type: PainterViewType
  text?: string
  url?: string
  css: PainterCss
  textList?: { text: string; css: PainterCss }[]
}

export interface PosterPalette {
  width: string
  height: string
  background: string
  views: PainterView[]
}

/**
 * The computed styles requested with the elements; pick and rectCss can read a style only if it is
 * named here or given as a data attribute. `rotate`, `shadow` and `mode` are not requested, so
 * they come from data attributes.
 */
export const PAINTER_STYLE_NAMES = [
  'width', 'height', 'font', 'fontSize', 'fontFamily', 'fontWeight', 'fontStyle', 'textAlign', 'color', 'lineHeight',
  'border', 'borderColor', 'borderStyle', 'borderWidth', 'verticalAlign', 'boxShadow', 'background', 'backgroundColor',
  'backgroundImage', 'backgroundPosition', 'backgroundSize', 'paddingLeft', 'paddingTop', 'paddingRight', 'paddingBottom',
  'boxSizing', 'borderRadius', 'borderTopLeftRadius', 'borderTopRightRadius', 'borderBottomRightRadius', 'borderBottomLeftRadius',
  'textDecoration', 'webkitTextStroke', 'webkitTextStrokeWidth', 'webkitTextStrokeColor',
] as const

const BOX_NAMES = ['width', 'height', 'top', 'left', 'rotate', 'shadow']
const TEXT_NAMES = [
  'fontSize', 'fontFamily', 'color', 'maxLines', 'lineHeight', 'fontWeight', 'textDecoration', 'textStyle', 'padding', 'textAlign',
  'borderRadius', 'whiteSpace', 'webkitTextStroke', 'webkitTextStrokeWidth', 'webkitTextStrokeColor',
]
/**
 * Names copied per view type, on top of the box names. An inlineText view keeps no text styles of
 * its own, because each piece in its textList carries its own css.
 */
const KEPT: Record<PainterViewType, string[]> = {
  rect: ['backgroundColor', 'backgroundImage', 'borderRadius', 'paddingLeft', 'paddingTop', 'paddingRight', 'paddingBottom', 'boxSizing'],
  image: ['mode', 'borderRadius'],
  text: TEXT_NAMES,
  inlineText: [],
}
const TYPES = new Set(['view', 'rect', 'image', 'text', 'inlineText'])
// the painter's own defaults
const TEXT_DEFAULTS: Record<string, string> = { borderRadius: '0px', lineHeight: 'normal', fontWeight: '400' }

const logger = new Logger({ scope: 'poster' })

/** An element as read from the page: its box, its computed styles and, over them, its data attributes. */
type Node = Record<string, unknown> & { dataset: Record<string, string> }

const px = (n: number) => `${Math.round(n * 100) / 100}px`
/**
 * Reads the leading number of a style: '12px' gives 12, while 'auto', an empty text or a missing
 * value gives 0, so the sums below never turn into NaN.
 */
const num = (v: unknown) => {
  const n = parseFloat(String(v ?? ''))
  return Number.isFinite(n) ? n : 0
}

/**
 * Later spreads win: a non-empty computed style replaces the measured number of the same name, and
 * a data attribute replaces both. Thus `width` may be 120, '100px' or the text of data-width,
 * while `top` and `left` stay measured numbers unless a data attribute overrides them.
 */
function nodeOf(el: ElementInfo): Node {
  const styles = Object.fromEntries(Object.entries(el.style).filter(([, v]) => v !== ''))
  return { id: el.id, left: el.left, top: el.top, right: el.right, bottom: el.bottom, width: el.width, height: el.height, ...styles, ...el.dataset, dataset: el.dataset }
}

function pick(node: Node, names: string[]): PainterCss {
  const css: PainterCss = {}
  for (const name of names) {
    const v = node[name]
    if (v !== undefined && v !== null && v !== '') css[name] = v as string | number
  }
  return css
}

function lineClamp(node: Node, css: PainterCss): void {
  // A missing or non-numeric data-line-clamp parses to NaN and leaves maxLines as it was.
  const lines = parseInt(node.dataset.lineClamp ?? '', 10)
  if (Number.isFinite(lines)) css.maxLines = lines
}

function textCss(node: Node, names: string[]): PainterCss {
  const css = pick(node, names)
  for (const [name, value] of Object.entries(TEXT_DEFAULTS)) if (css[name] === value) delete css[name]
  if (node.dataset.whitespace === 'nowrap') {
    css.whiteSpace = 'nowrap'
    delete css.width
  }
  lineClamp(node, css)
  return css
}

/**
 * Finishes a rect view in place. It also moves node.top and node.left, so it has to run before
 * toPainterViews computes the view's position from them.
 */
function rectCss(node: Node, css: PainterCss): void {
  const image = String(node.backgroundImage ?? '')
  // A background image other than 'none' is passed as the colour, ahead of backgroundColor;
  // data-color, applied last, replaces either.
  css.color = image && image !== 'none' ? image : String(node.backgroundColor ?? '')
  if (css.color === '') delete css.color
  // Applies only to textual sizes, which come from a computed style or a data attribute; a
  // measured number stays as it is. Example: width '100px' with 10px padding on both sides gives
  // '120px', and a 2px border moves a top of 50 to 52.
  if (node.boxSizing === 'content-box' && typeof node.width === 'string' && typeof node.height === 'string') {
    // the drawing covers the padding box: the laid-out content plus its paddings, inside the border
    const border = num(String(node.borderWidth ?? '').split(' ')[0])
    css.width = px(num(node.width) + num(node.paddingLeft) + num(node.paddingRight))
    css.height = px(num(node.height) + num(node.paddingTop) + num(node.paddingBottom))
    css.boxSizing = 'border-box'
    node.top = num(node.top) + border
    node.left = num(node.left) + border
  }
  if (node.dataset.hasBorder !== undefined) Object.assign(css, pick(node, ['borderWidth', 'borderColor', 'borderStyle']))
  if (node.dataset.color !== undefined) css.color = node.dataset.color
}

function normaliseSize(css: PainterCss): void {
  for (const name of ['width', 'height']) {
    if (css[name] === 'auto') delete css[name]
    else if (typeof css[name] === 'number') css[name] = px(css[name] as number)
  }
}

/** The drawing views of the queried elements, placed relative to the container's top and left. */
export function toPainterViews(elements: ElementInfo[], container: { top: number; left: number }): PainterView[] {
  // All nodes are built before the loop because an inlineText view looks up its pieces among them,
  // wherever they stand in the list.
  const nodes = elements.map(nodeOf)
  const views: PainterView[] = []
  for (const node of nodes) {
    const { type, for: forId } = node.dataset
    // An element with neither data-type nor data-for stops the whole run, whereas an unknown type
    // is skipped silently below.
    if (!type && !forId) {
      logger.warn('请设置 data-type', node.id)
      throw new Error('请设置 data-type')
    }
    if (forId) continue
    if (type === 'text' && node.dataset.text === undefined) continue
    if (!TYPES.has(type)) continue
    const viewType = (type === 'view' ? 'rect' : type) as PainterViewType
    const view: PainterView = { type: viewType, css: {} }
    if (node.dataset.text !== undefined) view.text = String(node.dataset.text)
    if (node.dataset.url !== undefined) view.url = node.dataset.url
    const names = [...BOX_NAMES.filter((n) => n !== 'top' && n !== 'left'), ...KEPT[viewType]]
    if (viewType === 'text') view.css = textCss(node, names)
    else view.css = pick(node, names)
    if (viewType === 'rect') rectCss(node, view.css)
    if (viewType === 'inlineText') {
      // A nowrap line gets 20px of extra width: '80px' becomes '100px'.
      if (node.dataset.whitespace === 'nowrap' && node.width !== 'auto') view.css.width = px(num(node.width) + 20)
      view.textList = nodes
        .filter((piece) => piece.dataset.for !== undefined && piece.dataset.for === node.id)
        .map((piece) => ({ text: String(piece.dataset.text ?? ''), css: textCss(piece, TEXT_NAMES) }))
    }
    if (viewType === 'image') lineClamp(node, view.css)
    normaliseSize(view.css)
    // With a top of 52 and a container top of 20, the view lands at '32px'.
    view.css.top = px(num(node.top) - container.top)
    view.css.left = px(num(node.left) - container.left)
    views.push(view)
  }
  return views
}

export interface DomToPainterOptions {
  /** the component within which the page is searched; the whole page when absent */
  context?: unknown
  width?: number
  height?: number
  background?: string
}

export interface DrawTarget {
  /** selector of the element the views are placed against */
  container: string
  className: string
}

/**
 * Takes the rendered root from an internal instance's `subTree.el` or, failing that, from a public
 * instance's `$el`; null when neither exists.
 */
function rootElement(context: unknown): unknown {
  const c = context as { subTree?: { el?: unknown }; $el?: unknown } | undefined
  return c?.subTree?.el ?? c?.$el ?? null
}

export class DomToPainter {
  private readonly context: unknown
  private readonly width: number
  private readonly height: number
  private readonly background: string

  constructor({ context, width = 0, height = 0, background = '#ffffff' }: DomToPainterOptions = {}) {
    this.context = context
    this.width = width
    this.height = height
    this.background = background
  }

  /**
   * Reads the elements, then the container, and turns both into views. A failed query or a
   * container that matches nothing is logged and thrown on, so the caller gets no partial list.
   */
  async getWxml({ container, className }: DrawTarget): Promise<PainterView[]> {
    const root = rootElement(this.context)
    let nodes: ElementInfo[]
    try {
      nodes = host.elements.selectAll(root, `.${className}`, { computedStyle: [...PAINTER_STYLE_NAMES] })
    } catch (err) {
      logger.warn('getNodes err', err)
      throw err
    }
    let box: ElementInfo | null
    try {
      box = host.elements.select(root, container)
      if (!box) throw new Error(`no element matches ${container}`)
    } catch (err) {
      logger.warn('getContainer err', err)
      throw err
    }
    return toPainterViews(nodes, box)
  }

  /**
   * The picture's size is the one given to the constructor, not the container's; without it both
   * sides are '0px'.
   */
  async draw(target: DrawTarget): Promise<PosterPalette> {
    const views = await this.getWxml(target)
    return { width: px(this.width), height: px(this.height), background: this.background, views }
  }
}
