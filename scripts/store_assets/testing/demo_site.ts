// The demo help centre as a user starts it (`npm run demo-site`), for the listing's screenshots to show.
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { repositoryRoot } from '../../release/testing/repository_copy';

export interface RunningDemoSite {
  /** Its start page. */
  readonly url: string;
  stop(): Promise<void>;
}

/** Starts `npm run demo-site` and waits for the address it prints. */
export function startDemoSite(): Promise<RunningDemoSite> {
  const child: ChildProcess = spawn('npm', ['run', '--silent', 'demo-site'], {
    cwd: repositoryRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('close', () => done());
      // npm hands the signal on to the site.
      child.kill('SIGTERM');
    });
  return new Promise((done, fail) => {
    let output = '';
    child.stdout?.setEncoding('utf8').on('data', (text: string) => {
      output += text;
      const url = /is at (http:\/\/\S+)/.exec(output)?.[1];
      if (url !== undefined) done({ url, stop });
    });
    child.stderr?.setEncoding('utf8').on('data', (text: string) => {
      output += text;
    });
    child.on('close', (code) =>
      fail(new Error(`npm run demo-site ended (${code}) before naming its address:\n${output}`)),
    );
  });
}

/** A port of 127.0.0.1 that nothing listens on. */
export function closedPort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.on('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}
