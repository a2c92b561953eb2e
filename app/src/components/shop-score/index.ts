export { default as ScoreBlock } from './ScoreBlock.vue'
export { scoreFigures } from './figures'
export { NEW_SHOP, ScoreLine, scoreLine, scoreOf } from './score'
