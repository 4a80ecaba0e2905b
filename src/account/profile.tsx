/*
 * Loads the shopper's profile into a form and sends the edited fields back. Both requests go
 * through send to the same address and come back to getcSuccess, which tells them apart by the
 * answer's code. The signals connect the two: a "get" answer fills them, the fields edit them, and
 * an update reads them when it is sent.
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

export const PROFILE_TOAST_MS = 3000;
/** The window the profile is shown in; a stored change closes it. */
const USER_WINDOW = "user";

/** The choice `sex`, in this order; a value that is none of these shows the first. */
export const SEX_OPTIONS: readonly { value: string; caption: string }[] = [
  { value: "0", caption: "保密" },
  { value: "1", caption: "男" },
  { value: "2", caption: "女" },
];

/** The profile screen `user2`. */
export function profileScreen(context: PageContext): PageInstance {
  const { notices, store, windows } = context.platform;
  const state = localState(store);
  const user_id = signal("");
  const user_name = signal("");
  const mobile_phone = signal("");
  const email = signal("");
  // Starts on an existing option, so the select has a valid choice before the answer arrives.
  const sex = signal("0");

  // A "get" carries only uid and act. An "update" adds the four values as they stand at the moment
  // of the call, so the address must be built anew for each request.
  const profileUrl = (act: "get" | "update") => {
    const values: Record<string, string> = { uid: state.get("uid") ?? "", act };
    if (act === "update") {
      Object.assign(values, {
        user_name: user_name.value,
        mobile_phone: mobile_phone.value,
        email: email.value,
        sex: sex.value,
      });
    }
    return withQuery(`${http_url}userInfo.php`, values);
  };

  const getcSuccess = (answer: unknown) => {
    // Must precede the reading of the code, so that an answer ending the session neither fills the
    // fields nor shows a toast.
    if (leaveEndedSession(context, answer)) return;
    const record = asRecord(answer);
    // The answer's code, not the request that was sent, selects the branch. An answer with any
    // other code passes both branches and leaves the fields and the window as they are.
    if (record.code === "get") {
      const info = asRecord(record.info);
      user_id.value = text(info.user_id);
      user_name.value = text(info.user_name);
      mobile_phone.value = text(info.mobile_phone);
      email.value = text(info.email);
      const given = text(info.sex);
      // A sex of 2 becomes "2" and is kept, while "9" matches no option and becomes "0". Without
      // this step the signal would hold a value the select cannot show, and the next update would
      // send it back.
      sex.value = SEX_OPTIONS.some((option) => option.value === given) ? given : "0";
    } else if (record.code === "update") {
      if (isOne(record.info)) {
        notices.toast("修改成功！", PROFILE_TOAST_MS);
        windows.run(USER_WINDOW, "back");
      } else {
        notices.toast("修改失败！", PROFILE_TOAST_MS);
      }
    }
  };

  // The form field user_name takes the signal's current value: empty for the first load, the
  // loaded name for an update.
  const send = (act: "get" | "update") =>
    issueRequest(context, {
      id: REQUEST_IDS.main,
      method: "post",
      url: profileUrl(act),
      fields: [["user_name", user_name.value]],
      loading: act === "get" ? "正在获取..." : "正在修改...",
      render: getcSuccess,
    });

  const update = () => send("update");

  const View = () => (
    <AccountForm onSubmit={update}>
      <Field name="user_id" value={user_id} label="UID：" readOnly />
      <Field name="user_name" value={user_name} label="用户名：" readOnly />
      <Field name="mobile_phone" value={mobile_phone} label="手机号：" type="tel" autocomplete="tel" />
      <div class="account-field account-field-labelled">
        <label for="sex" class="account-label">
          性别：
        </label>
        <select
          id="sex"
          name="sex"
          class="account-input"
          value={sex.value}
          onChange={(event) => {
            // The select takes its value from the signal, so a choice has to be written back here
            // to reach the next update.
            sex.value = event.currentTarget.value;
          }}
        >
          {SEX_OPTIONS.map((option) => (
            <option key={option.value} value={option.value}>
              {option.caption}
            </option>
          ))}
        </select>
      </div>
      <Field name="email" value={email} label="邮箱：" type="email" autocomplete="email" />
      <button type="submit" class="account-button">
        修改信息
      </button>
    </AccountForm>
  );

  return {
    View,
    commands: { update },
    start() {
      setUpStaticPull(context, "elastic");
      // The load belongs to start, so creating the screen alone sends nothing. The form is usable
      // at once, with empty fields until the answer fills them.
      send("get");
    },
  };
}
