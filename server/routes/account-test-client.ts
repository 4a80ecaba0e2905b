import type { FastifyInstance } from "fastify";
import { SESSION_COOKIE } from "../plugins/session.ts";

const FORM = { "content-type": "application/x-www-form-urlencoded" };

export interface Answer {
  status: number;
  body: string;
  json: Record<string, unknown>;
  /** The session cookie this answer set, as `name=value`; undefined when it set none. */
  cookie: string | undefined;
}

/** A shopper's browser against the test server: it keeps the session cookie between calls. */
export class Shopper {
  cookie = "";
  readonly answers: string[] = [];

  /** `address`: where the requests come from, for tests of limits per address. */
  constructor(
    readonly app: FastifyInstance,
    private readonly address = "127.0.0.1",
  ) {}

  async call(method: "GET" | "POST", url: string, form?: Record<string, string>): Promise<Answer> {
    const response = await this.app.inject({
      method,
      url,
      remoteAddress: this.address,
      headers: { ...(form ? FORM : {}), ...(this.cookie ? { cookie: this.cookie } : {}) },
      ...(form ? { payload: new URLSearchParams(form).toString() } : {}),
    });
    const set = response.cookies.find((c) => c.name === SESSION_COOKIE);
    const cookie = set ? `${set.name}=${set.value}` : undefined;
    if (set) this.cookie = set.value === "" ? "" : (cookie ?? "");
    this.answers.push(response.body);
    let json: Record<string, unknown> = {};
    try {
      json = JSON.parse(response.body) as Record<string, unknown>;
    } catch {
      // Not every answer is JSON; the tests that need it read `json`.
    }
    return { status: response.statusCode, body: response.body, json, cookie };
  }

  login(user: string, pwd: string): Promise<Answer> {
    return this.call("POST", "/json/user.php", { act: "signin", user, pwd });
  }

  askCode(mobile: string): Promise<Answer> {
    return this.call("POST", `/mobile/sms.php?step=getverifycode&r=${Math.random()}`, { mobile });
  }

  register(user: string, pwd: string, verifycode: string): Promise<Answer> {
    return this.call("POST", "/json/reg.php", {
      user,
      pwd,
      email: `${user}@korvessa.shop`,
      sex: "0",
      verifycode,
    });
  }

  /** The newest code that the demo gateway delivered to the phone. */
  async lastCode(mobile: string): Promise<string> {
    const outbox = await this.app.inject({ method: "GET", url: `/dev/sms-outbox?mobile=${mobile}` });
    const messages = (outbox.json() as { messages: { text: string }[] }).messages;
    const code = /\d{6}/.exec(messages.at(-1)?.text ?? "")?.[0];
    if (!code) throw new Error(`no code was sent to ${mobile}`);
    return code;
  }

  /** Registers a new account through the SMS code, signed in afterwards; answers its user id. */
  async signUp(mobile: string, pwd: string): Promise<string> {
    await this.askCode(mobile);
    const answer = await this.register(mobile, pwd, await this.lastCode(mobile));
    const info = answer.json.info as { user_id?: number } | undefined;
    if (answer.json.code !== 1 || info?.user_id === undefined)
      throw new Error(`sign-up failed: ${answer.body}`);
    return String(info.user_id);
  }
}
