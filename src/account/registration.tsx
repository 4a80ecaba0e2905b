/*
 * Registers a new shopper by phone number, password and SMS code. getCode asks for the SMS and
 * reports the outcome in an alert; register checks the form, posts it and hands the answer to
 * getcSuccess, which keeps the login and moves on to the user centre. The two paths share the user
 * signal but not their transport: the SMS call has its own lock, while the registration goes
 * through issueRequest.
 */
import "../styles/account.css";
import { signal } from "@preact/signals";
import { setUpStaticPull } from "../lists/pull-setup.ts";
import { asRecord, text } from "../net/envelopes.ts";
import { issueRequest, parseAnswer, REQUEST_IDS } from "../net/request.ts";
import { http_url, settings, web_url } from "../net/settings.ts";
import type { PageContext, PageInstance } from "../platform/page.ts";
import { openWindow, showInMain } from "../shell/navigation.ts";
import { localState } from "../state/keys.ts";
import { keepLoginAnswer } from "../state/login.ts";
import { AccountForm, Field } from "./fields.tsx";

export const REGISTRATION_TOAST_MS = 3000;
/** An optional "0", then "1", one of 3, 4, 5, 8, and nine more digits: the whole text. */
export const PHONE_PATTERN = /^0?1[3458][0-9]{9}$/;
export const BAD_PHONE_TEXT = "号码有误,请输入手机号~";
export const SMS_FAILED_TEXT = "发送短信失败";

/** The registration screen `spp6`. */
export function registrationScreen(context: PageContext): PageInstance {
  const { notices, store, httpCall } = context.platform;
  const state = localState(store);
  const user = signal("");
  const pwd = signal("");
  const pwd2 = signal("");
  const verifycode = signal("");
  const agreed = signal(true);
  // The SMS call may end after the shopper has left the screen; alert reads this flag so that no
  // dialog appears over whatever is shown by then.
  let disposed = false;
  context.onDispose(() => {
    disposed = true;
  });

  const alert = (message: string) => {
    if (!disposed) void notices.alert({ title: "", text: message });
  };

  // The code goes through the general HTTP call, outside the page's request service and its one-at-a-time
  // rule: a second tap while the first call runs would send a second SMS and stack a second alert.
  let codeRequest: "idle" | "sending" = "idle";

  // Checks the number, takes the lock, sends, and ends with one alert in either case: the answer's
  // message, or the fallback text when there is none.
  const getCode = async () => {
    // Read once before the await, so the number that was checked is the number that is sent, even
    // if the field changes meanwhile.
    const phone = user.value;
    if (!PHONE_PATTERN.test(phone)) {
      alert(BAD_PHONE_TEXT);
      return;
    }
    if (codeRequest === "sending") return;
    // Has to be set before the await. The second tap of a double tap then finds "sending" and
    // returns without a call or an alert.
    codeRequest = "sending";
    const result = await httpCall({
      method: "POST",
      url: `${web_url}mobile/sms.php?step=getverifycode&r=${Math.random()}`,
      contentType: "application/x-www-form-urlencoded",
      body: `mobile=${encodeURIComponent(phone)}`,
    }).finally(() => {
      // finally also runs when the call rejects, so a failure cannot leave the button locked.
      codeRequest = "idle";
    });
    // Only a status of 0 skips the parsing. An error page with status 502 is handed to parseAnswer
    // as well and ends at the fallback text because it does not parse.
    const answer = result.status === 0 ? { ok: false as const } : parseAnswer(result.text);
    // An answer without a message (an error page, say) would leave the shopper guessing.
    const message = answer.ok ? text(asRecord(answer.value).message) : "";
    alert(message === "" ? SMS_FAILED_TEXT : message);
  };

  const getcSuccess = (answer: unknown, answerText: string) => {
    // Takes the raw text along with the parsed answer, because the login is stored exactly as the
    // server sent it.
    const result = keepLoginAnswer(state, answer, answerText);
    if (result.ok) {
      notices.toast("注册成功！", REGISTRATION_TOAST_MS);
      showInMain(context, "user", "个人中心");
    } else if (result.message !== "") {
      // A failed result without a message shows nothing here, as an empty toast would tell the
      // shopper nothing.
      notices.toast(result.message, REGISTRATION_TOAST_MS);
    }
  };

  const refuse = (message: string) => notices.toast(message, REGISTRATION_TOAST_MS);

  const register = () => {
    // The checks run from here downwards and the first failure returns, so the shopper sees one
    // message at a time.
    if (!agreed.value) return refuse("只有同意购物商城协议，才能注册！");
    // Compared before the test for emptiness: "secret" against "" is a mismatch and clears both
    // fields, while two empty fields are equal and are caught further down.
    if (pwd.value !== pwd2.value) {
      pwd.value = "";
      pwd2.value = "";
      return refuse("两次输入密码不一致！");
    }
    if (user.value === "") return refuse("手机不能为空哦！");
    if (pwd.value === "") return refuse("密码不能为空哦！");
    if (verifycode.value === "") return refuse("验证码不能为空哦！");
    // pwd2 is not sent, since it equals pwd by now. The e-mail address is built from the phone
    // number, so 12345 gives 12345@ followed by the configured mail domain.
    issueRequest(context, {
      id: REQUEST_IDS.main,
      method: "post",
      url: `${http_url}reg.php`,
      fields: [
        ["user", user.value],
        ["pwd", pwd.value],
        ["email", `${user.value}@${settings.mailDomain}`],
        ["sex", "0"],
        ["verifycode", verifycode.value],
      ],
      loading: "正在注册...",
      render: getcSuccess,
    });
  };

  const backToLogin = () => showInMain(context, "spp10", "登录");
  // Opens a separate window and leaves this screen's signals untouched, so the form is still
  // filled in when the shopper returns.
  const agreement = () => openWindow(context, "article", "index_article2");

  const View = () => (
    <AccountForm onSubmit={register}>
      <Field name="user" value={user} placeholder="手机号" type="tel" autocomplete="tel" />
      <Field name="pwd" value={pwd} placeholder="密码" type="password" autocomplete="new-password" />
      <Field name="pwd2" value={pwd2} placeholder="确认密码" type="password" autocomplete="new-password" />
      <button type="button" class="account-button account-button-plain" onClick={() => void getCode()}>
        获取短信验证码
      </button>
      <Field name="verifycode" value={verifycode} placeholder="输入短信验证码" autocomplete="one-time-code" />
      <button type="submit" class="account-button">
        注册
      </button>
      <button type="button" class="account-button account-button-plain" onClick={backToLogin}>
        返回登录
      </button>
      <div class="account-agreement">
        <button type="button" class="account-link" onClick={agreement}>
          《用户注册及使用APP隐私协议》
        </button>
        <label class="account-check">
          <input
            id="checkbox3"
            type="checkbox"
            checked={agreed.value}
            onChange={(event) => {
              // register reads the signal and not the box, so a change that was not written here
              // would have no effect on the check.
              agreed.value = event.currentTarget.checked;
            }}
          />
          我已看过并同意
        </label>
      </div>
    </AccountForm>
  );

  // The command getCode is wrapped so that its caller gets no promise to wait for; the outcome
  // reaches the shopper through the alert alone.
  return {
    View,
    commands: { register, getCode: () => void getCode() },
    start() {
      setUpStaticPull(context, "elastic");
    },
  };
}
