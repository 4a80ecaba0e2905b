export type RequestMethod = "get" | "post";

/** 1: the request finished and the whole answer is delivered; -1: no connection, server error or time-out. */
export type RequestStatus = 1 | -1;

export type CompletionHandler = (id: number, status: RequestStatus, text: string) => void;

/**
 * The id-addressed request service of one page instance. Requests of different pages stay apart even when
 * they use the same id, and completions of a disposed page are never delivered.
 */
export interface RequestService {
  /** The handler that receives the completions of requests sent from now on. */
  setHandler(handler: CompletionHandler): void;
  open(id: number, method: RequestMethod, url: string): void;
  /** Adds a form field; a list goes on the wire as repeated `name[]` fields. */
  addField(id: number, name: string, value: string | readonly string[]): void;
  send(id: number): void;
  /** Frees the id for the page's next request. */
  close(id: number): void;
}

export interface HttpCallOptions {
  method: "GET" | "POST";
  url: string;
  contentType?: string;
  body?: string;
}

export interface HttpCallResult {
  /** HTTP status, or 0 when no answer arrived. */
  status: number;
  text: string;
}

/** A general HTTP call outside the request service. */
export type HttpCall = (options: HttpCallOptions) => Promise<HttpCallResult>;

/** A request as it goes on the wire: list fields already written out as repeated `name[]` fields. */
export interface WireRequest {
  readonly method: RequestMethod;
  readonly url: string;
  readonly fields: readonly (readonly [name: string, value: string])[];
}

/** Two requests with the same key ask for the same thing. */
export function wireKey(request: WireRequest): string {
  return JSON.stringify([request.method, request.url, request.fields]);
}
