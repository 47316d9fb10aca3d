// What a poster is made of, as the app hands it to the painter and the drawing code draws it.
type Css = Record<string, string | number>

export interface PainterViewInput {
  type: 'rect' | 'image' | 'text' | 'inlineText'
  text?: string
  url?: string
  css: Css
  textList?: { text: string; css: Css }[]
}

export interface PainterPaletteInput {
  width: string
  height: string
  background: string
  views: PainterViewInput[]
}
