// `npm run demo-site`: the demo help centre on its own, for the site check or a browser; Ctrl-C stops it.
import { hearStopSignals, RunStop } from '../../desktop/stop_signals';
import { DemoSite } from './demo_site';

const usage = `Usage: npm run demo-site
  Serves the demo help centre on 127.0.0.1 until stopped (Ctrl-C, SIGTERM or SIGHUP), and prints its address.
  --help   this text`;

const [arg] = process.argv.slice(2);
if (arg === '--help' || arg === '-h') {
  console.log(usage);
  process.exit(0);
}
// It takes no options: one given would be a reader's mistake, not something to start a site without.
if (arg !== undefined) {
  console.error(
    `demo-site: it takes no arguments, not ${JSON.stringify(arg)}; see npm run demo-site -- --help`,
  );
  process.exit(2);
}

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
