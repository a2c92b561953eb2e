export { default as SameModel } from './SameModel.vue'
export { choicesFor } from './choose'
