// The engine's testing door: the one module of the engine's testing folder that tests of other rooms (and
// the benchmarks and the documents' pictures) import. Through it they reach the browser itself, to drive
// and look into what the programs show; product code never does.

// The web view's page and the phone's browser, as a test drives them.
export * from './browser_under_test';
