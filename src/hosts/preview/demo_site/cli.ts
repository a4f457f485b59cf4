// `npm run demo-site`: the demo help centre on its own, for the site check or a browser; Ctrl-C stops it.
import { hearStopSignals, RunStop } from '../../desktop/stop_signals';
import { DemoSite } from './demo_site';

// Heard from the first moment: a stop asked for while the site starts stops it once it is up.
const stop = new RunStop();
const starting = DemoSite.start();
hearStopSignals(stop, {
  stop: (signal) => {
    console.log(`demo-site: ${signal} received, stopping`);
    void starting
      .then((site) => site.close())
      .finally(() => {
        console.log('demo-site: stopped');
        process.exit(stop.status);
      });
  },
  stoppedAtOnce: (signal) => console.log(`demo-site: ${signal} received again, stopped at once`),
});

const site = await starting;
if (!stop.stopped) {
  console.log(`demo-site: the Palomir Help Centre is at ${site.url}`);
  console.log(`demo-site: try npm run site-check -- --site ${site.url}`);
}
