/** Exits with `status` once what was written to stdout and stderr has gone out, a pipe's too. */
export function exitAfterOutput(status: number): void {
  let waiting = 2;
  const done = () => {
    waiting -= 1;
    if (waiting === 0) process.exit(status);
  };
  process.stdout.write('', done);
  process.stderr.write('', done);
}
