/*
 * Shows a form for the old password and the new one typed twice, and sends the change to the
 * server. submit checks the field signals one after another and issues the request only when all
 * checks pass; getcSuccess receives the answer, shows its text and closes the window on success.
 */
import "../styles/account.css";
import { signal } from "@preact/signals";
import { setUpStaticPull } from "../lists/pull-setup.ts";
import { asRecord, isOne, text } from "../net/envelopes.ts";
import { withQuery } from "../net/query.ts";
import { issueRequest, REQUEST_IDS } from "../net/request.ts";
import { http_url } from "../net/settings.ts";
import type { PageContext, PageInstance } from "../platform/page.ts";
import { localState } from "../state/keys.ts";
import { leaveEndedSession } from "./ended-session.ts";
import { AccountForm, Field } from "./fields.tsx";

export const PASSWORD_TOAST_MS = 3000;
const USER_WINDOW = "user";

/** The password change `updatePWD`. */
export function passwordChangeScreen(context: PageContext): PageInstance {
  const { notices, store, windows } = context.platform;
  const state = localState(store);
  // submit reads these signals and nothing here resets them, so a refused or failed change leaves
  // the typed text in place.
  const oldPwd = signal("");
  const pwd = signal("");
  const pwd2 = signal("");

  const getcSuccess = (answer: unknown) => {
    // Comes before the toast, because an answer that ends the session is handled there and must
    // not be treated as a result of the change.
    if (leaveEndedSession(context, answer)) return;
    const record = asRecord(answer);
    notices.toast(text(record.info), PASSWORD_TOAST_MS);
    // The toast above appears for success and refusal alike; only the code decides whether the
    // window closes.
    if (isOne(record.code)) windows.run(USER_WINDOW, "back");
  };

  const submit = () => {
    if (oldPwd.value === "") return notices.toast("旧密码不能为空！", PASSWORD_TOAST_MS);
    if (pwd.value === "") return notices.toast("密码不能为空！", PASSWORD_TOAST_MS);
    // An empty pwd2 needs no check of its own: pwd is not empty at this point, so "new" against ""
    // already counts as a mismatch.
    if (pwd.value !== pwd2.value) return notices.toast("两次输入密码不一致！", PASSWORD_TOAST_MS);
    issueRequest(context, {
      id: REQUEST_IDS.main,
      url: withQuery(`${http_url}updatePassWord.php`, {
        uid: state.get("uid") ?? "",
        pwd: pwd.value,
        oldPwd: oldPwd.value,
      }),
      loading: "正在提交...",
      render: getcSuccess,
    });
  };

  const View = () => (
    <AccountForm onSubmit={submit}>
      <Field
        name="oldPwd"
        value={oldPwd}
        placeholder="请输入旧密码！"
        type="password"
        autocomplete="current-password"
      />
      <Field name="pwd" value={pwd} placeholder="请输入密码" type="password" autocomplete="new-password" />
      <Field name="pwd2" value={pwd2} placeholder="请确认密码" type="password" autocomplete="new-password" />
      <button type="submit" class="account-button">
        完成
      </button>
    </AccountForm>
  );

  return {
    View,
    commands: { submit },
    start() {
      setUpStaticPull(context, "elastic");
    },
  };
}
