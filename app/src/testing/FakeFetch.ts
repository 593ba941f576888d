import { ApiClient } from '../core/ApiClient';
import { Logger } from '../core/logging';

export const TEST_BASE_URL = 'https://quavero.test/api';

export interface RecordedRequest {
  readonly method: string;
  /** The URL after the base URL, query included, exactly as sent. */
  readonly path: string;
  readonly headers: Record<string, string>;
  /** The raw body text, or undefined when none was sent. */
  readonly rawBody: string | undefined;
  /** The decoded body. */
  readonly body: unknown;
}

export type Reply = { status: number; body?: unknown } | { error: unknown };
type Responder = (request: RecordedRequest) => Reply | Promise<Reply>;

/**
 * A fetch that records every request and answers from a queue of replies (then from
 * the fallback, 200 with "{}"). A body that is a string is sent as is, others as JSON.
 */
export class FakeFetch {
  readonly requests: RecordedRequest[] = [];
  private readonly _queue: Responder[] = [];
  fallback: Responder = () => ({ status: 200, body: {} });

  /** Queues one answer. */
  reply(status: number, body?: unknown): this {
    this._queue.push(() => ({ status, body }));
    return this;
  }

  /** Queues a network failure. */
  fail(error: unknown): this {
    this._queue.push(() => ({ error }));
    return this;
  }

  /** Queues a computed (possibly late) answer. */
  replyWith(responder: Responder): this {
    this._queue.push(responder);
    return this;
  }

  get last(): RecordedRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error('No request was sent');
    return request;
  }

  readonly fetch = async (input: string, init: RequestInit): Promise<Response> => {
    const rawBody = typeof init.body === 'string' ? init.body : undefined;
    const request: RecordedRequest = {
      method: init.method ?? 'GET',
      path: input.startsWith(TEST_BASE_URL) ? input.slice(TEST_BASE_URL.length) : input,
      headers: { ...(init.headers as Record<string, string>) },
      rawBody,
      body: rawBody === undefined ? undefined : JSON.parse(rawBody),
    };
    this.requests.push(request);
    const reply = await (this._queue.shift() ?? this.fallback)(request);
    if ('error' in reply) throw reply.error;
    const text =
      reply.body === undefined
        ? ''
        : typeof reply.body === 'string'
          ? reply.body
          : JSON.stringify(reply.body);
    // Response refuses a body on 204 and friends.
    const nullBody = [101, 204, 205, 304].includes(reply.status);
    return new Response(nullBody ? null : text, { status: reply.status });
  };

  /** A real ApiClient that talks to this fake. */
  client(): ApiClient {
    return new ApiClient(TEST_BASE_URL, new Logger('ApiClient'), this.fetch);
  }
}
