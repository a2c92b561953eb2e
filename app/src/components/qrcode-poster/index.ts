/*
 * Exports the poster component as default, along with its drawing functions and types.
 */
import QrcodePoster from './QrcodePoster.vue'

export type { QrcodePosterProps } from './QrcodePoster.vue'
export { drawPoster, POSTER, unitFor, type PosterContext, type PosterPictures, type PosterScale } from './poster'
export { QrcodePoster }
export default QrcodePoster
