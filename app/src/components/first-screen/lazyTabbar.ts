// The tab bar for a screen still loading (the stand-in), fetched through its own small module: a
// shared chunk loaded by `import()` as well needs a helper chunk beside it on every first visit.
export { Tabbar as default } from './index'
