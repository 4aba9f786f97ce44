/** An answer whose body is read as it arrives. */
export type StreamedAnswer = { status: number; body: ReadableStream<Uint8Array> | null };

/** A GET that streams its answer's body; `signal` ends it. */
export type StreamingFetch = (url: string, headers: Record<string, string>, signal: AbortSignal) => Promise<StreamedAnswer>;
