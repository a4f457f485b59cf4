// What the phone's web view does with a link, by its scheme: the engine's one table, which the report's
// findings read as the engine does.
export { type LinkOutcome, schemeOf, webViewSchemes } from '../../chromium/phone_web_view';
