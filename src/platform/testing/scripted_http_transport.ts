import { ArgumentError, StateError } from "../../base/errors/errors";
import {
  BufferedHttpResponse,
  HttpTransportError,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from "../network/http_transport";

type Answer = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** A JSON response; a string body is sent as written, so tests can pin literals like `1.0`. */
export function jsonResponse(
  status: number,
  body: unknown,
  headers: Readonly<Record<string, string>> = {},
): HttpResponse {
  const text = typeof body === "string" ? body : JSON.stringify(body);
  if (typeof text !== "string") {
    throw new ArgumentError("Not JSON-serialisable.", { name: "body", value: body });
  }
  return new BufferedHttpResponse(
    status,
    { "content-type": "application/json", ...lowerCaseKeys(headers) },
    new TextEncoder().encode(text),
  );
}

function lowerCaseKeys(headers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
}

function transportError(
  kind: HttpFailureKind,
  message?: string,
  response?: HttpResponse,
): HttpTransportError {
  return new HttpTransportError(kind, message ?? `Scripted ${kind} failure.`, undefined, response);
}

/** An answer the test gives later, after it has seen the request arrive. */
export class DeferredHttpAnswer {
  /** Resolves with the request once it has arrived. */
  readonly request: Promise<HttpRequest>;
  private arrived!: (request: HttpRequest) => void;
  private settle: ((answer: () => HttpResponse) => void) | undefined;
  private pending: (() => HttpResponse) | undefined;

  constructor() {
    this.request = new Promise((resolve) => {
      this.arrived = resolve;
    });
  }

  respond(response: HttpResponse): void {
    this.answer(() => response);
  }

  respondJson(status: number, body: unknown, headers: Readonly<Record<string, string>> = {}): void {
    const response = jsonResponse(status, body, headers);
    this.answer(() => response);
  }

  fail(kind: HttpFailureKind, message?: string, response?: HttpResponse): void {
    const error = transportError(kind, message, response);
    this.answer(() => {
      throw error;
    });
  }

  /** @internal Called by the transport when the request arrives. */
  take(request: HttpRequest): Promise<HttpResponse> {
    this.arrived(request);
    return new Promise<HttpResponse>((resolve, reject) => {
      const settle = (answer: () => HttpResponse) => {
        try {
          resolve(answer());
        } catch (error) {
          reject(error);
        }
      };
      if (this.pending !== undefined) settle(this.pending);
      else this.settle = settle;
    });
  }

  private answer(answer: () => HttpResponse): void {
    if (this.pending !== undefined) throw new StateError("Deferred HTTP answer already given.");
    this.pending = answer;
    this.settle?.(answer);
  }
}

/**
 * An {@link HttpTransport} that plays a script: each request takes the next
 * answer in order. Every request is recorded; one that arrives with nothing
 * scripted fails with a StateError and is kept in `unexpected`, so a
 * pipeline that swallows the failure still fails {@link expectAllAnswered}.
 * An aborted signal fails with "cancel" as the real transport does.
 */
export class ScriptedHttpTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  readonly unexpected: HttpRequest[] = [];
  private readonly answers: Answer[] = [];

  get lastRequest(): HttpRequest {
    const last = this.requests.at(-1);
    if (last === undefined) throw new StateError("No HTTP request was sent.");
    return last;
  }

  /** Answers not yet taken. */
  get pendingAnswerCount(): number {
    return this.answers.length;
  }

  respond(response: HttpResponse): this {
    this.answers.push(() => response);
    return this;
  }

  respondJson(status: number, body: unknown, headers: Readonly<Record<string, string>> = {}): this {
    return this.respond(jsonResponse(status, body, headers));
  }

  respondBytes(status: number, body: Uint8Array, headers: Readonly<Record<string, string>> = {}): this {
    return this.respond(new BufferedHttpResponse(status, headers, body));
  }

  fail(kind: HttpFailureKind, message?: string, response?: HttpResponse): this {
    const error = transportError(kind, message, response);
    this.answers.push(() => {
      throw error;
    });
    return this;
  }

  /** Computes the answer from the request (throw an HttpTransportError to fail). */
  answerWith(answer: Answer): this {
    this.answers.push(answer);
    return this;
  }

  /** Queues an answer the test gives later. */
  defer(): DeferredHttpAnswer {
    const deferred = new DeferredHttpAnswer();
    this.answers.push((request) => deferred.take(request));
    return deferred;
  }

  /** Throws when requests arrived unscripted or scripted answers were never taken. */
  expectAllAnswered(): void {
    if (this.unexpected.length > 0) {
      const list = this.unexpected.map((request) => `${request.method} ${request.url}`).join(", ");
      throw new StateError(`HTTP requests arrived with nothing scripted: ${list}.`);
    }
    if (this.answers.length > 0) {
      throw new StateError(`${this.answers.length} scripted HTTP answer(s) were never taken.`);
    }
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const signal = request.signal;
    if (signal?.aborted === true) throw HttpTransportError.cancelled(signal.reason);
    const answer = this.answers.shift();
    if (answer === undefined) {
      this.unexpected.push(request);
      throw new StateError(`No scripted answer for ${request.method} ${request.url}.`);
    }
    const result = Promise.resolve().then(() => answer(request));
    if (signal === undefined) return result;
    return new Promise<HttpResponse>((resolve, reject) => {
      const onAbort = () => reject(HttpTransportError.cancelled(signal.reason));
      signal.addEventListener("abort", onAbort, { once: true });
      result.then(resolve, reject).finally(() => signal.removeEventListener("abort", onAbort));
    });
  }
}
