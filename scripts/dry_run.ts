// Runs the app's start-up on the recording fakes the tests use and prints what it draws on the splash
// page, then, after the hand-over, what it asked of the web view and what it draws (`npm run dry-run`):
// the app's requests in order, without a browser.
import { readFileSync } from 'node:fs';
import { passSplash, startApp } from '../src/app/testing/start_app';
import { brand } from '../src/config';
import { logoAsset } from '../src/splash/logo_asset';
import { handOverDelayMs } from '../src/splash/splash_screen';
import type { RenderTreeNode } from '../src/toolkit/render_tree';

const show = (node: RenderTreeNode, depth: number) => {
  const rect =
    node.rect === null ? '' : ` @${node.rect.x},${node.rect.y} ${node.rect.width}x${node.rect.height}`;
  const props = Object.keys(node.props).length === 0 ? '' : ` ${JSON.stringify(node.props)}`;
  console.log(`${'  '.repeat(depth + 1)}${node.kind}${rect}${props}`);
  for (const child of node.children) show(child, depth + 1);
};

const app = await startApp();
console.log(`${brand.appName}, dry run: no browser yet, so the platform is the fake the tests use.\n`);
// The logo decodes to the size of the PNG that the hosts load (width and height in its IHDR chunk).
const logo = readFileSync(new URL(`../src/${logoAsset}`, import.meta.url));
app.host.setImage(logoAsset, { width: logo.readUInt32BE(16), height: logo.readUInt32BE(20) });
await app.host.clock.nextFrame();
console.log('What the window shows first, the splash page:');
show(app.host.renderer.root, 0);

await passSplash(app);
console.log(
  `\nThe support page took the splash page's place ${handOverDelayMs} ms after the store was ready.`,
);
console.log(`By ${app.host.clock.now()} ms it had come in; it had sent the web view, in order:`);
for (const request of app.webView.requests) {
  const args = request.args.map((arg) => (typeof arg === 'function' ? 'fn' : JSON.stringify(arg))).join(', ');
  console.log(`  ${request.name}(${args})`);
}
console.log('\nWhat the window shows then:');
show(app.host.renderer.root, 0);
