// How a recognition can end without fields: shared by the engines, the pool, the jobs and the receipt routes.

/** Every worker is busy and the queue is full: the caller may try again later. */
export class RecognitionBusyError extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('The recognition queue is full');
    this.name = 'RecognitionBusyError';
  }
}

/** The caller gave up while the receipt waited. */
export class RecognitionAbortedError extends Error {
  constructor() {
    super('recognition abandoned by its caller');
    this.name = 'RecognitionAbortedError';
  }
}

/** The engine failed on this receipt (it crashed, hung or refused the page); the next one gets a fresh worker. */
export class RecognitionFailedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecognitionFailedError';
  }
}
