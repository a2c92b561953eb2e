/*
 * Runs the poster drawing against a fake canvas context that logs each operation as a line of
 * text. The fake picture loader writes to the same log, so the tests can compare the order of
 * loading and drawing as well as positions, fonts and colours. No real canvas or image is needed.
 */
import { describe, expect, it } from 'vitest'
import { drawPoster, unitFor, type PosterContext } from './poster'

/** A canvas context that writes down what is drawn, with the style in force. */
function recorder() {
  const ops: string[] = []
  const ctx = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 0,
    font: '',
    textAlign: 'start',
    // The style is read from ctx at the moment of the call, so each line shows what drawPoster had
    // set by then, not the final value.
    fillRect: (...a: number[]) => ops.push(`fillRect ${a.join(',')} ${ctx.fillStyle}`),
    strokeRect: (...a: number[]) => ops.push(`strokeRect ${a.join(',')}`),
    save: () => ops.push('save'),
    restore: () => ops.push('restore'),
    beginPath: () => undefined,
    rect: (...a: number[]) => ops.push(`rect ${a.join(',')}`),
    clip: () => ops.push('clip'),
    drawImage: (img: { src: string }, ...a: number[]) => ops.push(`draw ${img.src} ${a.join(',')}`),
    fillText: (t: string, x: number, y: number) => ops.push(`text ${t} ${x},${y} ${ctx.font} ${ctx.fillStyle} ${ctx.textAlign}`),
  }
  return { ctx: ctx as unknown as PosterContext, ops }
}

const pictures = { headerImg: 'head.svg', abImg: 'me.svg', code: 'code.png' }

describe('poster', () => {
  it('lays out header, texts, avatar and code at their places, loading each picture after the one before is drawn', async () => {
    const { ctx, ops } = recorder()
    const load = async (src: string) => {
      ops.push(`load ${src}`)
      return { src } as unknown as CanvasImageSource
    }
    await drawPoster(ctx, { unit: 0.5, ratio: 2 }, { title: '回收达人', subTitle: '为您推荐' }, pictures, load)
    // Cuts off the ground drawn before the first picture, which is checked separately below. That
    // white fill starts at 18 × 0.5 = 9 and measures (580 − 36) × 0.5 = 272 by (680 − 36) × 0.5 =
    // 322.
    const rest = ops.slice(ops.indexOf('load head.svg'))
    // Positions scale with unit and font sizes with ratio: the title's x of 135 becomes 67.5 and
    // its y of 560 becomes 280, while its font of 14 becomes 28px.
    expect(rest).toEqual([
      'load head.svg',
      'save',
      'rect 15,15,260,220',
      'clip',
      'draw head.svg 15,15,260,220',
      'restore',
      'text 回收达人 67.5,280 28px sans-serif #333 left',
      'text 为您推荐 67.5,302.5 24px sans-serif #858585 left',
      'load me.svg',
      'draw me.svg 12,262.5,50,50',
      'load code.png',
      'draw code.png 210,250,65,65',
    ])
    // the ground is white over the whole canvas
    expect(ops).toContain('fillRect 9,9,272,322 #ffffff')
  })

  it('stops at a picture that will not load and draws nothing after it', async () => {
    const { ctx, ops } = recorder()
    const load = async (src: string) => {
      if (src === 'me.svg') throw new Error('404')
      return { src } as unknown as CanvasImageSource
    }
    // The avatar is the second picture, so the header and both texts are already drawn when the
    // promise rejects; the code picture must not follow.
    await expect(drawPoster(ctx, { unit: 1, ratio: 1 }, { title: 'Rekova', subTitle: '为您推荐' }, pictures, load)).rejects.toThrow()
    expect(ops.some((o) => o.startsWith('draw code.png'))).toBe(false)
  })

  it('counts the screen width as 750 design units', () => {
    // 375 / 750 × 2 is 1, and so is 750 / 750 × 1: a screen half as wide with twice the density
    // gives the same unit.
    expect(unitFor(375, 2)).toBe(1)
    expect(unitFor(750, 1)).toBe(1)
  })
})
