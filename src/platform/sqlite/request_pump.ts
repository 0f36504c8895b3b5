/** What prepares the start's reads, one statement per call (`WorkerRequests.prepareNext`). */
interface StartPreparation {
  /** Prepares one statement; false once nothing is left. */
  prepareNext(): boolean;
}

/**
 * The order in which the SQLite worker does its work: the page's requests one after another, in
 * the order they came, each once the claim of the files before it is done; while none waits, the
 * claim's start preparation, one statement and then a turn of the worker's event loop, so that a
 * request that comes meanwhile goes first and the preparation never holds up an answer for longer
 * than one statement.
 */
export class RequestPump<R> {
  private readonly waiting: R[] = [];
  private claimed: Promise<StartPreparation | null> = Promise.resolve(null);
  private pumping = false;

  constructor(
    private readonly answer: (request: R) => Promise<void>,
    /** A turn of the event loop, in which the page's waiting messages come in. */
    private readonly nextTurn: () => Promise<void>,
  ) {}

  /**
   * The files are claimed by `claim`, which gives what prepares the start (null: nothing to). A
   * failed claim prepares nothing; the requests go on (the first one meets the failure itself).
   */
  claim(claim: () => Promise<StartPreparation | null>): void {
    this.claimed = this.claimed.then(claim).catch(() => null);
    void this.pump();
  }

  push(request: R): void {
    this.waiting.push(request);
    void this.pump();
  }

  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    try {
      const preparation = await this.claimed;
      for (;;) {
        const request = this.waiting.shift();
        if (request !== undefined) await this.answer(request);
        else if (preparation?.prepareNext()) await this.nextTurn();
        else return;
      }
    } finally {
      this.pumping = false;
    }
  }
}
