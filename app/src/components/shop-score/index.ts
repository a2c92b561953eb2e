export { default as ScoreLine } from './ScoreLine.vue'
export { default as ScoreBlock } from './ScoreBlock.vue'
export { scoreFigures } from './figures'
export { NEW_SHOP, scoreLine, scoreOf } from './score'
