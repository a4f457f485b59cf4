interface Running<R> {
  readonly url: string;
  done: boolean;
  result: R | undefined;
}

/**
 * Visits the addresses `next` gives on the `workers`, side by side, and hands each result to `take` in
 * the order the addresses were taken, never in the order the visits end. What `take` adds to the queue,
 * and so the whole crawl, is therefore the same whatever the number of workers. At most `room()` visits
 * run at once, `room()` being how many more results are wanted; `visit` must not reject.
 */
export async function visitInOrder<W, R>(options: {
  readonly workers: readonly W[];
  readonly next: () => string | null;
  readonly visit: (worker: W, url: string) => Promise<R>;
  readonly take: (url: string, result: R) => void;
  readonly room: () => number;
}): Promise<void> {
  const idle = [...options.workers];
  const running: Running<R>[] = [];
  let wake = () => {};
  const start = () => {
    while (idle.length > 0 && running.length < options.room()) {
      const url = options.next();
      if (url === null) return;
      const worker = idle.shift() as W;
      const entry: Running<R> = { url, done: false, result: undefined };
      running.push(entry);
      void options.visit(worker, url).then((result) => {
        entry.done = true;
        entry.result = result;
        idle.push(worker);
        wake();
      });
    }
  };
  for (;;) {
    start();
    const head = running[0];
    if (head === undefined) return;
    if (!head.done) {
      await new Promise<void>((resolve) => {
        wake = resolve;
      });
      continue;
    }
    running.shift();
    options.take(head.url, head.result as R);
  }
}
