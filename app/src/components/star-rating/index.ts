/*
 * Offers the rating component by name and as the default; both are the same component.
 */
import StarRating from './StarRating.vue'

export { StarRating }
export default StarRating
