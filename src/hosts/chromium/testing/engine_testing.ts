// The engine's testing door: the one module of this folder that tests and benchmarks of other rooms
// import, for what they must do to the browser itself.
export { type BareCrawl, bareCrawl } from './bare_crawl';
export { crashRenderersAt, textShown, userOf, type WindowUser } from './page_testing';
