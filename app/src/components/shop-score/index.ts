export { default as ScoreLine } from './ScoreLine.vue'
export { default as ScoreBlock } from './ScoreBlock.vue'
export { NEW_SHOP, scoreFigures, scoreLine, scoreOf } from './score'
