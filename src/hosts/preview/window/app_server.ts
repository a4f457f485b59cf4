import { LocalServer, sendFile, sendText } from '../../desktop/local_server';
import type { AssetCatalog } from './assets';

/** The app's own document: an empty phone screen for the toolkit to draw into. */
const shellHtml = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no">
<meta name="theme-color" content="#000000">
<title></title>
<style>
html, body { margin: 0; width: 100%; height: 100%; overflow: hidden; background: #000; }
#root { position: relative; width: 100%; height: 100%; overflow: hidden; }
</style>
</head>
<body><div id="root"></div></body>
</html>
`;

/** Serves the app's document at /app and its assets under /assets/, on an origin of its own. */
export async function startAppServer(
  assets: AssetCatalog,
): Promise<{ server: LocalServer; shellUrl: string }> {
  const server = await LocalServer.start(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://app').pathname);
    if (request.method !== 'GET') return sendText(response, 405, 'Method not allowed\n');
    if (path === '/app') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      response.end(shellHtml);
      return;
    }
    if (path.startsWith('/assets/')) {
      let file: string;
      try {
        file = assets.file(path.slice(1));
      } catch {
        return sendText(response, 404, 'Not found\n');
      }
      return sendFile(response, file);
    }
    sendText(response, 404, 'Not found\n');
  });
  return { server, shellUrl: `${server.origin}/app` };
}
