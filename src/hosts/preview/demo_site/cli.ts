// `npm run demo-site`: the demo help centre on its own, for the site check or a browser; Ctrl-C stops it.
import { DemoSite } from './demo_site';

const site = await DemoSite.start();
console.log(`demo-site: the Palomir Help Centre is at ${site.url}`);
console.log(`demo-site: try npm run site-check -- --site ${site.url}`);
const stop = () => {
  void site.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
