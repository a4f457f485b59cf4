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
 *
 * A worker `next` leaves idle visits what `ahead` guesses the crawl comes to (a link of a page not yet
 * taken; `onAhead` tells when it may have another): when `next` gives that address later, its result is
 * the one taken, with no visit of its own. `ended` is told of each visit the crawl takes as soon as both it has ended and `next` has given its
 * address; `dropped` of each visit made ahead that the crawl never came to. Every visit has ended when
 * this settles.
 */
export async function visitInOrder<W, R>(options: {
  readonly workers: readonly W[];
  readonly next: () => string | null;
  readonly visit: (worker: W, url: string) => Promise<R>;
  readonly take: (url: string, result: R) => void;
  readonly room: () => number;
  readonly ahead?: () => string | null;
  /** Takes a listener to call whenever `ahead` may have a new address. */
  readonly onAhead?: (listener: () => void) => void;
  readonly ended?: (url: string, result: R) => void;
  readonly dropped?: (url: string, result: R) => void | Promise<void>;
}): Promise<void> {
  const idle = [...options.workers];
  const running: Running<R>[] = [];
  /** Addresses given, in order, whose visit waits for a worker. */
  const unstarted: Running<R>[] = [];
  /** Visits made ahead, by address, each settling with its result once it ends. */
  const ahead = new Map<string, Promise<R>>();
  let aheadRunning = 0;
  let wake = () => {};
  options.onAhead?.(() => wake());
  const ended = (entry: Running<R>, result: R) => {
    entry.done = true;
    entry.result = result;
    options.ended?.(entry.url, result);
    wake();
  };
  const start = () => {
    // An address is taken from the queue for a worker free for it, or when it may have been visited ahead.
    while (running.length < options.room() && (idle.length > unstarted.length || ahead.size > 0)) {
      const url = options.next();
      if (url === null) break;
      const entry: Running<R> = { url, done: false, result: undefined };
      running.push(entry);
      const early = ahead.get(url);
      if (early === undefined) {
        unstarted.push(entry);
        continue;
      }
      ahead.delete(url);
      void early.then((result) => ended(entry, result));
    }
    while (idle.length > 0 && unstarted.length > 0) {
      const entry = unstarted.shift() as Running<R>;
      const worker = idle.shift() as W;
      void options.visit(worker, entry.url).then((result) => {
        idle.push(worker);
        ended(entry, result);
      });
    }
    while (idle.length > 0 && running.length + aheadRunning < options.room()) {
      const url = options.ahead?.() ?? null;
      if (url === null) return;
      const worker = idle.shift() as W;
      aheadRunning += 1;
      const visit = options.visit(worker, url).then((result) => {
        aheadRunning -= 1;
        idle.push(worker);
        wake();
        return result;
      });
      ahead.set(url, visit);
    }
  };
  for (;;) {
    start();
    const head = running[0];
    if (head === undefined) break;
    if (!head.done) {
      await new Promise<void>((resolve) => {
        wake = resolve;
      });
      continue;
    }
    running.shift();
    options.take(head.url, head.result as R);
  }
  // What was visited ahead and never came is let go once it has ended: its worker is free again.
  await Promise.all([...ahead].map(async ([url, visit]) => options.dropped?.(url, await visit)));
}
