/** A square part of a picture that holds a 100 × 100 drawing box. */
export interface Frame {
  x: number
  y: number
  size: number
}

const round = (value: number) => Math.round(value * 10) / 10

/**
 * A picture being put together: drawings defined once as symbols and placed as often as
 * needed, on a background that fills the whole picture.
 */
export class Scene {
  private readonly symbols = new Map<string, string>()
  private readonly parts: string[] = []

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  /** The id of a symbol holding `markup` (a drawing in its 100 × 100 box); one per markup. */
  symbol(markup: string): string {
    const known = this.symbols.get(markup)
    if (known) return known
    const id = `d${this.symbols.size}`
    this.symbols.set(markup, id)
    return id
  }

  /** `symbol` placed in `frame` at (x, y), `size` wide, in box units, turned by `angle` degrees. */
  place(frame: Frame, symbol: string, x: number, y: number, size: number, angle = 0): this {
    const unit = frame.size / 100
    const left = round(frame.x + x * unit)
    const top = round(frame.y + y * unit)
    const side = round(size * unit)
    const turn = angle ? ` transform="rotate(${angle} ${round(left + side / 2)} ${round(top + side / 2)})"` : ''
    this.parts.push(`<use href="#${symbol}" x="${left}" y="${top}" width="${side}" height="${side}"${turn}/>`)
    return this
  }

  /** Markup in the box units of `frame`. */
  draw(frame: Frame, markup: string): this {
    this.parts.push(`<g transform="translate(${round(frame.x)} ${round(frame.y)}) scale(${round(frame.size / 100 * 1000) / 1000})">${markup}</g>`)
    return this
  }

  /** A soft shadow under something standing at (cx, bottom) of the box, `width` wide. */
  shadow(frame: Frame, cx: number, bottom: number, width: number): this {
    return this.draw(frame, `<ellipse cx="${cx}" cy="${bottom}" rx="${width / 2}" ry="${width / 12}" fill="#3a2a1a" opacity=".1"/>`)
  }

  /** Markup in picture units. */
  raw(markup: string): this {
    this.parts.push(markup)
    return this
  }

  /**
   * The finished picture on a background that runs from `top` to `bottom` (none: transparent);
   * what reaches beyond the edges is cut off there.
   */
  render(background: { top: string; bottom: string } | null): string {
    const defs = [...this.symbols].map(([markup, id]) => `<symbol id="${id}" viewBox="0 0 100 100">${markup}</symbol>`).join('')
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${this.width}" height="${this.height}" viewBox="0 0 ${this.width} ${this.height}" role="img">` +
      '<defs>' +
      (background
        ? `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${background.top}"/><stop offset="1" stop-color="${background.bottom}"/></linearGradient>`
        : '') +
      `<clipPath id="edge"><rect width="${this.width}" height="${this.height}"/></clipPath>${defs}</defs>` +
      (background ? `<rect width="${this.width}" height="${this.height}" fill="url(#bg)"/>` : '') +
      `<g clip-path="url(#edge)">${this.parts.join('')}</g></svg>`
    )
  }
}
