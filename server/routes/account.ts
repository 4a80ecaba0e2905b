import { createHash } from "node:crypto";
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { ShopSchema } from "../db/schema.ts";
import {
  isAcceptableEmail,
  isAcceptablePassword,
  normalPhone,
  PASSWORD_RULE_TEXT,
  readSex,
  readUserId,
} from "../lib/account-rules.ts";
import { readText } from "../lib/form.ts";
import { decoyHash, hashPassword, verifyPassword } from "../lib/passwords.ts";
import { type LimitWindows, WindowCounter } from "../lib/rate-limiter.ts";
import { redeemVerificationCode } from "../lib/verification-codes.ts";
import type { Sessions } from "../plugins/session.ts";
import {
  createUser,
  endOtherSessions,
  findPasswordHash,
  findProfile,
  findUserByLogin,
  isLoginTaken,
  updatePasswordHash,
  updateProfile,
} from "../repo/users.ts";
import { JSON_TYPE } from "./catalogue.ts";
import { SIGN_IN_AGAIN_CODE } from "./identity.ts";

const MINUTE_MS = 60_000;
/** Longer than any user name or phone number that an account can have. */
export const MAX_LOGIN_LENGTH = 64;

/** A fixed-size stand-in for a typed name, for the keys of its limit. */
function shortHash(text: string): string {
  return createHash("sha256").update(text).digest("base64url").slice(0, 22);
}

/**
 * How often an address may try, and how many tries an account name gets before it is locked for a
 * while; a successful try gives the account its tries back.
 */
export const ACCOUNT_LIMITS = {
  loginsPerAddress: { max: 30, windowMs: 10 * MINUTE_MS },
  loginTriesPerAccount: { max: 5, windowMs: 15 * MINUTE_MS },
  registrationsPerAddress: { max: 10, windowMs: 60 * MINUTE_MS },
  passwordChangesPerAddress: { max: 20, windowMs: 10 * MINUTE_MS },
  passwordTriesPerUser: { max: 5, windowMs: 15 * MINUTE_MS },
} as const;

/** The texts of the answers; a refusal never tells whether an account exists. */
export const ACCOUNT_TEXTS = {
  loginRefused: "帐号或密码错误",
  tooManyTries: "尝试次数过多，请稍后再试",
  signInAgain: "请先登录",
  badRequest: "无效的请求",
  badPhone: "手机号码格式不正确",
  badEmail: "邮箱格式不正确",
  codeRefused: "验证码错误或已失效",
  phoneTaken: "该手机号已注册",
  oldPasswordWrong: "旧密码错误",
  passwordChanged: "密码修改成功",
  signedOut: "已退出登录",
} as const;

export interface AccountRouteOptions {
  db: Kysely<ShopSchema>;
  sessions: Sessions;
  /** The shared windows the account limits count in; their clock is the routes' clock too. */
  limits: LimitWindows;
}

/** A field of the form body, or of the query when the body does not carry it. */
function field(request: FastifyRequest, name: string): string {
  return readText(request.body, name) ?? readText(request.query, name) ?? "";
}

function codeInfo(reply: FastifyReply, code: number | string, info: unknown): string {
  reply.type(JSON_TYPE);
  return JSON.stringify({ code, info });
}

/** The refusal of a request whose user id is not the session's user: the client logs in again. */
function signInAgain(reply: FastifyReply): string {
  return codeInfo(reply, SIGN_IN_AGAIN_CODE, ACCOUNT_TEXTS.signInAgain);
}

export const accountRoutes: FastifyPluginAsync<AccountRouteOptions> = async (
  app,
  { db, sessions, limits },
) => {
  const counter = (name: keyof typeof ACCOUNT_LIMITS) =>
    new WindowCounter(limits, name, ACCOUNT_LIMITS[name]);
  const loginsPerAddress = counter("loginsPerAddress");
  const loginTries = counter("loginTriesPerAccount");
  const registrations = counter("registrationsPerAddress");
  const passwordChanges = counter("passwordChangesPerAddress");
  const passwordTries = counter("passwordTriesPerUser");
  const nowSeconds = () => Math.floor(limits.clock() / 1000);

  // Account answers carry the shopper's own data: no cache (a shared device's, a proxy's) keeps them.
  app.addHook("onRequest", async (_request, reply) => {
    reply.header("cache-control", "no-store");
  });

  /** The signed-in user when `claimed` names exactly them, else undefined. */
  const ownUser = async (request: FastifyRequest, reply: FastifyReply, claimed: string) => {
    const userId = await sessions.userId(request, reply);
    return userId !== undefined && readUserId(claimed) === userId ? userId : undefined;
  };

  const signin = async (request: FastifyRequest, reply: FastifyReply) => {
    const typed = field(request, "user");
    const password = field(request, "pwd");
    const login = normalPhone(typed) ?? typed;
    if (!(await loginsPerAddress.take(request.ip))) return codeInfo(reply, 0, ACCOUNT_TEXTS.tooManyTries);
    // No account has a name this long; such a name is not looked up, hashed or remembered.
    const account =
      login === "" || login.length > MAX_LOGIN_LENGTH ? undefined : await findUserByLogin(db, login);
    // The lock belongs to the account, whichever of its names was typed; names without an account
    // are kept only as a short hash, so that long or many names cost no memory.
    const lockKey = account ? `user:${account.user_id}` : `name:${shortHash(login)}`;
    // A try counts before the password is checked, so that tries sent together cannot all slip under
    // the limit; the successful one forgives those before it.
    if (!(await loginTries.take(lockKey))) return codeInfo(reply, 0, ACCOUNT_TEXTS.tooManyTries);
    // Unknown accounts cost a hash check too, so that the time taken does not tell them apart.
    const matches = await verifyPassword(password, account?.password_hash ?? (await decoyHash));
    if (!account || !matches) return codeInfo(reply, 0, ACCOUNT_TEXTS.loginRefused);
    await loginTries.clear(lockKey);
    await sessions.signIn(request, reply, account.user_id);
    return codeInfo(reply, 1, await findProfile(db, account.user_id));
  };

  const getinfo = async (request: FastifyRequest, reply: FastifyReply) => {
    const userId = await ownUser(request, reply, field(request, "user_id"));
    const profile = userId === undefined ? undefined : await findProfile(db, userId);
    return profile ? codeInfo(reply, 1, profile) : signInAgain(reply);
  };

  /** Ends the server's session; the client has already forgotten the login. */
  const signout = async (request: FastifyRequest, reply: FastifyReply) => {
    await sessions.signOut(request, reply);
    return codeInfo(reply, 1, ACCOUNT_TEXTS.signedOut);
  };

  const ACTS: Record<string, (request: FastifyRequest, reply: FastifyReply) => Promise<string>> = {
    signin,
    getinfo,
    signout,
  };

  app.post("/json/user.php", async (request, reply) => {
    const act = field(request, "act");
    const handler = Object.hasOwn(ACTS, act) ? ACTS[act] : undefined;
    return handler ? handler(request, reply) : codeInfo(reply, 0, ACCOUNT_TEXTS.badRequest);
  });

  app.post("/json/reg.php", async (request, reply) => {
    if (!(await registrations.take(request.ip))) return codeInfo(reply, 0, ACCOUNT_TEXTS.tooManyTries);
    const mobile = normalPhone(field(request, "user"));
    const password = field(request, "pwd");
    const email = field(request, "email");
    if (!mobile) return codeInfo(reply, 0, ACCOUNT_TEXTS.badPhone);
    if (!isAcceptablePassword(password)) return codeInfo(reply, 0, PASSWORD_RULE_TEXT);
    if (!isAcceptableEmail(email)) return codeInfo(reply, 0, ACCOUNT_TEXTS.badEmail);
    const now = nowSeconds();
    // The code comes first: only the phone's owner learns that the number is already registered.
    if (!(await redeemVerificationCode(db, mobile, field(request, "verifycode"), now))) {
      return codeInfo(reply, 0, ACCOUNT_TEXTS.codeRefused);
    }
    if (await isLoginTaken(db, mobile)) return codeInfo(reply, 0, ACCOUNT_TEXTS.phoneTaken);
    const userId = await createUser(db, {
      mobilePhone: mobile,
      email,
      sex: readSex(field(request, "sex")) ?? 0,
      passwordHash: await hashPassword(password),
      now,
    });
    if (userId === undefined) return codeInfo(reply, 0, ACCOUNT_TEXTS.phoneTaken);
    await sessions.signIn(request, reply, userId);
    return codeInfo(reply, 1, await findProfile(db, userId));
  });

  app.post("/json/userInfo.php", async (request, reply) => {
    const act = field(request, "act");
    const userId = await ownUser(request, reply, field(request, "uid"));
    if (act === "get") {
      const profile = userId === undefined ? undefined : await findProfile(db, userId);
      return profile ? codeInfo(reply, "get", profile) : signInAgain(reply);
    }
    if (act !== "update") return codeInfo(reply, 0, ACCOUNT_TEXTS.badRequest);
    if (userId === undefined) return signInAgain(reply);
    // The user name is shown read-only and stays as it is; the other fields must be sound to be stored.
    const mobile = normalPhone(field(request, "mobile_phone"));
    const email = field(request, "email");
    const sex = readSex(field(request, "sex"));
    if (mobile === undefined || sex === undefined || !isAcceptableEmail(email)) {
      return codeInfo(reply, "update", 0);
    }
    // A new number with a code sent to it is proven at once; without one it waits as unverified.
    const code = field(request, "verifycode");
    const phoneVerified = code !== "" && (await redeemVerificationCode(db, mobile, code, nowSeconds()));
    const stored = await updateProfile(db, userId, { mobilePhone: mobile, phoneVerified, email, sex });
    return codeInfo(reply, "update", stored ? 1 : 0);
  });

  const changePassword = async (request: FastifyRequest, reply: FastifyReply) => {
    const userId = await ownUser(request, reply, field(request, "uid"));
    if (userId === undefined) return signInAgain(reply);
    const key = String(userId);
    const password = field(request, "pwd");
    if (!(await passwordChanges.take(request.ip))) return codeInfo(reply, 0, ACCOUNT_TEXTS.tooManyTries);
    if (!isAcceptablePassword(password)) return codeInfo(reply, 0, PASSWORD_RULE_TEXT);
    // As with logins, a try counts before the old password is checked.
    if (!(await passwordTries.take(key))) return codeInfo(reply, 0, ACCOUNT_TEXTS.tooManyTries);
    const stored = await findPasswordHash(db, userId);
    if (stored === undefined || !(await verifyPassword(field(request, "oldPwd"), stored))) {
      return codeInfo(reply, 0, ACCOUNT_TEXTS.oldPasswordWrong);
    }
    await passwordTries.clear(key);
    await updatePasswordHash(db, userId, await hashPassword(password));
    const session = await sessions.current(request, reply);
    if (session) await endOtherSessions(db, userId, session.session_id);
    return codeInfo(reply, 1, ACCOUNT_TEXTS.passwordChanged);
  };

  // The client puts the passwords in the query, as peers of this protocol do; a body is welcome too.
  app.get("/json/updatePassWord.php", changePassword);
  app.post("/json/updatePassWord.php", changePassword);
};
