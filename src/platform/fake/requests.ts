import type { CompletionHandler, RequestMethod, RequestService, RequestStatus } from "../http.ts";
import { appendField, type FormFields } from "../web/form-fields.ts";

export interface SentRequest {
  id: number;
  method: RequestMethod;
  url: string;
  fields: FormFields;
}

/** The request service with a log of what was sent; the test completes requests by hand. */
export class FakeRequests implements RequestService {
  readonly sent: SentRequest[] = [];
  readonly closed: number[] = [];
  private handler: CompletionHandler | null = null;
  private readonly open_ = new Map<number, SentRequest>();
  private readonly waiting: { request: SentRequest; handler: CompletionHandler }[] = [];

  setHandler(handler: CompletionHandler): void {
    this.handler = handler;
  }

  open(id: number, method: RequestMethod, url: string): void {
    this.open_.set(id, { id, method, url, fields: [] });
  }

  addField(id: number, name: string, value: string | readonly string[]): void {
    const request = this.open_.get(id);
    if (request) appendField(request.fields, name, value);
  }

  send(id: number): void {
    const request = this.open_.get(id);
    if (!request || !this.handler) return;
    const copy = { ...request, fields: [...request.fields] };
    this.sent.push(copy);
    this.waiting.push({ request: copy, handler: this.handler });
  }

  close(id: number): void {
    this.closed.push(id);
    this.open_.delete(id);
  }

  /** The last request sent. */
  get last(): SentRequest | undefined {
    return this.sent[this.sent.length - 1];
  }

  /** Completes the oldest request still waiting, through the handler set when it was sent. */
  complete(status: RequestStatus, text = ""): SentRequest {
    const next = this.waiting.shift();
    if (!next) throw new Error("no request is waiting for a completion");
    next.handler(next.request.id, status, text);
    return next.request;
  }

  /** Completes the oldest waiting request with status 1 and the given answer. */
  answer(value: unknown): SentRequest {
    return this.complete(1, typeof value === "string" ? value : JSON.stringify(value));
  }
}
