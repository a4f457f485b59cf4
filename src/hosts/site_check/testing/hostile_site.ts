import type { HtmlPage } from './html_site';

/**
 * The pages of a site that tries to stop a crawl (serve them with `HtmlSite`): dialogs of every kind
 * (sixty in a row), a page that asks before it is left, a page whose renderer the test crashes
 * (`crashPath`), a page that never stops changing, links generated without end, and `javascript:` links
 * that would tell on themselves.
 */
export function hostilePageAt(path: string): HtmlPage | null {
  const endless = /^\/endless\/(\d+)$/.exec(path);
  if (endless !== null) {
    const n = Number(endless[1]);
    return {
      title: `Page ${n}`,
      body: `<a href="/endless/${n + 1}">Next</a> <a href="/endless/${n * 1000}">Far</a>`,
    };
  }
  const body = pages[path];
  return body === undefined ? null : { title: path, body };
}

/** The path the test crashes the renderer of. */
export const crashPath = '/crash';

const pages: Readonly<Record<string, string>> = {
  '/': `<a href="/alert">Alert</a> <a href="/confirm">Confirm</a> <a href="/prompt">Prompt</a>
<a href="/leave">Leave</a> <a href="/alert-loop">Alerts</a> <a href="${crashPath}">Crash</a>
<a href="/changing">Changing</a> <a href="/after">After</a> <a href="/endless/1">Endless</a>
<a href="javascript:fetch('/ran-javascript')" id="js">Run</a>
<a href="JavaScript:location='/ran-javascript'">Run again</a>`,
  '/alert': `<script>alert('Welcome <b>back</b>')</script><p>Alerted.</p>`,
  '/confirm': `<script>if (confirm('Sure?')) fetch('/confirmed');</script><p>Confirmed?</p>`,
  '/prompt': `<script>fetch('/named?' + encodeURIComponent(prompt('Your name?', 'Ann')));</script>`,
  '/leave': `<p>Unsaved changes.</p><script>addEventListener('beforeunload', (e) => { e.preventDefault(); e.returnValue = ''; });</script>`,
  '/alert-loop': `<script>for (let i = 0; i < 60; i += 1) alert('again');</script><p>Shown at last.</p>`,
  [crashPath]: '<p>This page crashes.</p>',
  '/changing': `<p id="now"></p><script>setInterval(() => { document.getElementById('now').textContent = String(performance.now()); }, 50);</script>`,
  '/after': '<label>Still here <input type="file" id="after" accept="image/*"></label>',
};
