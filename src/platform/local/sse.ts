// Server-Sent Events over a fetch stream, for runtimes without EventSource (Node 20). It behaves
// as EventSource does for what the adapter uses: named events, reconnection after a dropped
// stream (after the server's `retry` delay), and a final close on an answer that is not a stream.

export interface SseMessage {
  readonly data: string;
}

export interface EventSourceLike {
  /** 0 connecting, 1 open, 2 closed (no more reconnection). */
  readonly readyState: number;
  addEventListener(type: string, listener: (event: SseMessage) => void): void;
  close(): void;
}

export type EventSourceFactory = new (url: string) => EventSourceLike;

type Listener = (event: SseMessage) => void;

export function fetchEventSource(fetchImpl: typeof fetch = fetch): EventSourceFactory {
  return class FetchEventSource implements EventSourceLike {
    readyState = 0;
    private readonly listeners = new Map<string, Set<Listener>>();
    private readonly abort = new AbortController();
    /**
     * Milliseconds before the next attempt. It lives on the object, so a delay the server sent on
     * one connection still holds for the later ones.
     */
    private retry = 1000;

    constructor(readonly url: string) {
      // Starts connecting at once. The answer is handled after an await, so listeners added in the
      // same turn as the construction still get the first "open".
      void this.run();
    }

    addEventListener(type: string, listener: Listener): void {
      let set = this.listeners.get(type);
      if (!set) this.listeners.set(type, (set = new Set()));
      set.add(listener);
    }

    close(): void {
      // Set before the abort: the abort makes the pending fetch or read reject, and run() must
      // then find 2 to end without an "error" event or another attempt.
      this.readyState = 2;
      this.abort.abort();
    }

    private dispatch(type: string, data = ''): void {
      this.listeners.get(type)?.forEach((l) => l({ data }));
    }

    private async run(): Promise<void> {
      while (this.readyState !== 2) {
        try {
          const res = await fetchImpl(this.url, {
            headers: { Accept: 'text/event-stream' },
            signal: this.abort.signal,
            cache: 'no-store',
          });
          const type = res.headers.get('content-type') ?? '';
          if (res.status !== 200 || !type.startsWith('text/event-stream') || !res.body) {
            // A failing cancel is swallowed here; otherwise it would land in the catch below and
            // turn this final refusal into a reconnection.
            await res.body?.cancel().catch(() => {});
            // close() may have been called during the await above, and a closed source stays
            // silent.
            if (this.readyState === 2) return;
            this.readyState = 2;
            this.dispatch('error');
            return;
          }
          this.readyState = 1;
          this.dispatch('open');
          await this.read(res.body);
        } catch {
          // A dropped connection: reconnect below, as EventSource does.
        }
        // Reached both when the stream ended normally and when it threw, so either one leads to a
        // reconnection.
        if (this.readyState === 2) return;
        this.readyState = 0;
        this.dispatch('error');
        // close() does not cut this wait short; the loop condition ends the run once the timer
        // fires.
        await new Promise((r) => setTimeout(r, this.retry));
      }
    }

    private async read(body: ReadableStream<Uint8Array>): Promise<void> {
      const reader = body.getReader();
      const decoder = new TextDecoder();
      let pending: string[] = [];
      // The half-built event is local to one connection, so what a dropped stream left unfinished
      // is never joined to the next one.
      let event = '';
      let data: string[] = [];
      const line = (text: string) => {
        if (text === '') {
          // The lines "event: ad", "data: 1", "data: 2" and a blank one dispatch "ad" with "1\n2".
          // Without any data line nothing is sent, but the event name is still reset.
          if (data.length > 0) this.dispatch(event || 'message', data.join('\n'));
          event = '';
          data = [];
          return;
        }
        if (text.startsWith(':')) return;
        const colon = text.indexOf(':');
        const field = colon < 0 ? text : text.slice(0, colon);
        let value = colon < 0 ? '' : text.slice(colon + 1);
        if (value.startsWith(' ')) value = value.slice(1);
        if (field === 'event') event = value;
        else if (field === 'data') data.push(value);
        else if (field === 'retry' && /^\d+$/.test(value)) this.retry = Number(value);
      };
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        // Streaming mode holds back the bytes of a character split between two chunks until the
        // rest arrives.
        let chunk = decoder.decode(value, { stream: true });
        let nl = chunk.indexOf('\n');
        while (nl >= 0) {
          let text =
            pending.length > 0 ? pending.join('') + chunk.slice(0, nl) : chunk.slice(0, nl);
          pending = [];
          if (text.endsWith('\r')) text = text.slice(0, -1);
          line(text);
          chunk = chunk.slice(nl + 1);
          nl = chunk.indexOf('\n');
        }
        // The tail without a newline waits for later chunks: "da" and then "ta: x\n" give the one
        // line "data: x".
        if (chunk) pending.push(chunk);
      }
    }
  };
}
