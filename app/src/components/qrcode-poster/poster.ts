// The invitation poster's layout, in design units (the screen's width counts 750 of them).

export const POSTER = {
  width: 580,
  height: 680,
  border: 18,
  header: { x: 30, y: 30, w: 520, h: 440 },
  title: { x: 135, y: 560, font: 14, colour: '#333' },
  subtitle: { x: 135, y: 605, font: 12, colour: '#858585' },
  avatar: { x: 24, y: 525, w: 100, h: 100 },
  code: { x: 420, y: 500, w: 130, h: 130 },
} as const

/** What a poster is drawn on: the part of a 2D canvas context it uses. */
export type PosterContext = Pick<
  CanvasRenderingContext2D,
  'fillStyle' | 'font' | 'textAlign' | 'fillRect' | 'strokeRect' | 'strokeStyle' | 'lineWidth' | 'save' | 'restore' | 'beginPath' | 'rect' | 'clip' | 'drawImage' | 'fillText'
>

export interface PosterTexts {
  title: string
  subTitle: string
}

/** Pictures are loaded one after another, each only once the previous one is drawn. */
export type LoadPicture = (src: string) => Promise<CanvasImageSource>

export interface PosterPictures {
  headerImg: string
  abImg: string
  code: string
}

export interface PosterScale {
  /** canvas pixels per design unit */
  unit: number
  /** canvas pixels per screen pixel, for the font sizes */
  ratio: number
}

/**
 * Draws the poster: white ground, the header picture clipped to its box, the two text lines,
 * then the avatar and the code picture. Rejects when a picture cannot be loaded; what was drawn
 * by then stays.
 */
export async function drawPoster(ctx: PosterContext, scale: PosterScale, texts: PosterTexts, pictures: PosterPictures, load: LoadPicture): Promise<void> {
  const u = (n: number) => n * scale.unit
  ctx.fillStyle = 'rgba(255, 255, 255, 0)'
  ctx.fillRect(0, 0, u(POSTER.width), u(POSTER.height))
  // a white band along the edges and a white fill inside it
  ctx.strokeStyle = '#ffffff'
  ctx.lineWidth = u(POSTER.border)
  ctx.strokeRect(u(POSTER.border / 2), u(POSTER.border / 2), u(POSTER.width - POSTER.border), u(POSTER.height - POSTER.border))
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(u(POSTER.border), u(POSTER.border), u(POSTER.width - 2 * POSTER.border), u(POSTER.height - 2 * POSTER.border))

  const { header, title, subtitle, avatar, code } = POSTER
  const headerPic = await load(pictures.headerImg)
  ctx.save()
  ctx.beginPath()
  ctx.rect(u(header.x), u(header.y), u(header.w), u(header.h))
  ctx.clip()
  ctx.drawImage(headerPic, u(header.x), u(header.y), u(header.w), u(header.h))
  ctx.restore()

  ctx.textAlign = 'left'
  ctx.font = `${title.font * scale.ratio}px sans-serif`
  ctx.fillStyle = title.colour
  ctx.fillText(texts.title, u(title.x), u(title.y))
  ctx.font = `${subtitle.font * scale.ratio}px sans-serif`
  ctx.fillStyle = subtitle.colour
  ctx.fillText(texts.subTitle, u(subtitle.x), u(subtitle.y))

  ctx.drawImage(await load(pictures.abImg), u(avatar.x), u(avatar.y), u(avatar.w), u(avatar.h))
  ctx.drawImage(await load(pictures.code), u(code.x), u(code.y), u(code.w), u(code.h))
}

/** Pixels per design unit for a screen `screenWidth` CSS pixels wide drawn at `ratio` device pixels each. */
export const unitFor = (screenWidth: number, ratio: number) => (screenWidth / 750) * ratio

export function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`picture not loaded: ${src}`))
    img.src = src
  })
}
