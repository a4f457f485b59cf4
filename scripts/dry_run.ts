// Runs the app's start-up on the recording fakes the tests use and prints what it asked of the web view
// and what it drew. A stand-in for `npm start` until the desktop preview host exists.
import { startApp } from '../src/app/testing/start_app';
import type { TestNode } from '../src/toolkit/testing/test_renderer';

const app = await startApp();
console.log('Palomir Support, dry run: no browser yet, so the platform is the fake the tests use.\n');
console.log('Requests sent to the web view, in order:');
for (const request of app.webView.requests) {
  const args = request.args.map((arg) => (typeof arg === 'function' ? 'fn' : JSON.stringify(arg))).join(', ');
  console.log(`  ${request.name}(${args})`);
}
console.log('\nWhat the window shows:');
const show = (node: TestNode, depth: number) => {
  const rect =
    node.rect === null ? '' : ` @${node.rect.x},${node.rect.y} ${node.rect.width}x${node.rect.height}`;
  const props = Object.keys(node.props).length === 0 ? '' : ` ${JSON.stringify(node.props)}`;
  console.log(`${'  '.repeat(depth + 1)}${node.kind}${rect}${props}`);
  for (const child of node.children) show(child, depth + 1);
};
show(app.host.renderer.root, 0);
