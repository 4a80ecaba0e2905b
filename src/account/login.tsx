/*
 * Checks the two typed fields, posts them to `user.php` and lets `keepLoginAnswer` decide whether
 * the answer counts as a login. The signals `user` and `pwd` are shared by the fields and `login`,
 * so submitting reads the current text. Success moves the main window on to `spp3`; a refusal
 * leaves the screen and the typed text in place.
 */
import "../styles/account.css";
import { signal } from "@preact/signals";
import { setUpStaticPull } from "../lists/pull-setup.ts";
import { issueRequest, REQUEST_IDS } from "../net/request.ts";
import { http_url } from "../net/settings.ts";
import type { PageContext, PageInstance } from "../platform/page.ts";
import { showInMain } from "../shell/navigation.ts";
import { localState } from "../state/keys.ts";
import { keepLoginAnswer } from "../state/login.ts";
import { AccountForm, Field } from "./fields.tsx";

export const LOGIN_TOAST_MS = 3000;

/** The login screen `spp10`. */
export function loginScreen(context: PageContext): PageInstance {
  const { notices, store } = context.platform;
  const state = localState(store);
  const user = signal("");
  const pwd = signal("");

  // Takes the answer both parsed and as raw `text`, because the record kept under `user` is the
  // answer's whole text.
  const getcSuccess = (answer: unknown, text: string) => {
    const result = keepLoginAnswer(state, answer, text);
    if (result.ok) {
      notices.toast("登录成功！", LOGIN_TOAST_MS);
      showInMain(context, "spp3", "Korvessa");
    } else if (result.message !== "") {
      // A refusal without a message ends silently instead of showing an empty toast.
      notices.toast(result.message, LOGIN_TOAST_MS);
    }
  };

  const login = () => {
    // Sent as typed: a blank may belong to the password.
    if (user.value === "") {
      notices.toast("帐号不能为空^_^哦", LOGIN_TOAST_MS);
      return;
    }
    // Reached only with an account typed in, so one submit never raises both messages.
    if (pwd.value === "") {
      notices.toast("密码不能为空^_^哦", LOGIN_TOAST_MS);
      return;
    }
    issueRequest(context, {
      id: REQUEST_IDS.main,
      method: "post",
      url: `${http_url}user.php`,
      fields: [
        ["act", "signin"],
        ["user", user.value],
        ["pwd", pwd.value],
      ],
      loading: "正在登录...",
      render: getcSuccess,
    });
  };

  // Registration needs nothing typed here, so its button is a plain one that does not submit the
  // form.
  const reg = () => showInMain(context, "spp6", "注册");

  const View = () => (
    <AccountForm onSubmit={login}>
      <Field name="user" value={user} placeholder="手机号" autocomplete="username" />
      <Field name="pwd" value={pwd} placeholder="密码" type="password" autocomplete="current-password" />
      <button type="submit" class="account-button">
        登录
      </button>
      <button type="button" class="account-button account-button-plain" onClick={reg}>
        注册
      </button>
    </AccountForm>
  );

  return {
    View,
    commands: { login, reg },
    start() {
      setUpStaticPull(context, "elastic");
    },
  };
}
