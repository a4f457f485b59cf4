import { describe, expect, it } from 'vitest';
import type { WebResourceRequest } from '../../platform/web_view';
import { type LoadFailure, MainFrameLoads } from './load_events';

const request = (url: string): WebResourceRequest => ({
  url,
  isForMainFrame: true,
  isRedirect: false,
  hasGesture: false,
  method: 'GET',
  requestHeaders: {},
});
const refused: LoadFailure = {
  request: request('http://127.0.0.1:9/'),
  errorCode: -6,
  errorText: 'net::ERR_CONNECTION_REFUSED',
};

type EngineEvent = ['failed', string, LoadFailure] | ['committed', string, string] | ['loaded'] | ['reset'];

function heard(events: EngineEvent[]): string[] {
  const out: string[] = [];
  const loads = new MainFrameLoads({
    started: (url) => out.push(`started ${url}`),
    failed: (failure) => out.push(`failed ${failure.request.url} ${failure.errorCode}`),
    finished: (url, failure) =>
      out.push(`finished ${url}${failure === null ? '' : ` (${failure.errorCode})`}`),
  });
  for (const event of events) {
    if (event[0] === 'failed') loads.requestFailed(event[1], event[2]);
    else if (event[0] === 'committed') loads.committed(event[1], event[2]);
    else if (event[0] === 'loaded') loads.loaded();
    else loads.reset();
  }
  return out;
}

describe('main-frame load events', () => {
  it.each<[string, EngineEvent[], string[]]>([
    [
      'a page that loads',
      [['committed', 'L1', 'https://a/'], ['loaded']],
      ['started https://a/', 'finished https://a/'],
    ],
    [
      // The engine tells of the failed request before it commits its error page, and loads that page.
      'a failed load, reported before its error page commits',
      [['failed', 'L2', refused], ['committed', 'L2', 'chrome-error://chromewebdata/'], ['loaded']],
      ['started http://127.0.0.1:9/', 'failed http://127.0.0.1:9/ -6', 'finished http://127.0.0.1:9/ (-6)'],
    ],
    [
      'a second load event of the same document',
      [['committed', 'L1', 'https://a/'], ['loaded'], ['loaded']],
      ['started https://a/', 'finished https://a/'],
    ],
    [
      'a document replaced before it finished',
      [['committed', 'L1', 'https://a/'], ['committed', 'L3', 'https://b/'], ['loaded']],
      ['started https://a/', 'finished https://a/', 'started https://b/', 'finished https://b/'],
    ],
    [
      'a failure of another navigation than the one that commits (it was replaced)',
      [['failed', 'L2', refused], ['committed', 'L3', 'https://b/'], ['loaded']],
      ['started https://b/', 'finished https://b/'],
    ],
    [
      "the app's own document coming in: what was open ends unreported",
      [['committed', 'L1', 'https://a/'], ['reset'], ['loaded']],
      ['started https://a/'],
    ],
  ])('%s', (_case, events, expected) => {
    expect(heard(events)).toEqual(expected);
  });
});
