import { describe, expect, it } from "vitest";
import { redactUrl } from "./log-redaction.ts";

describe("addresses in the request log", () => {
  it.each([
    [
      "the password change's passwords",
      "/json/updatePassWord.php?uid=7&pwd=n%26w%20pw&oldPwd=old",
      "/json/updatePassWord.php?uid=7&pwd=[redacted]&oldPwd=[redacted]",
    ],
    ["a key in another case", "/x?PWD=a&OLDPWD=b", "/x?PWD=[redacted]&OLDPWD=[redacted]"],
    ["a percent-encoded key", "/x?%70wd=secret", "/x?%70wd=[redacted]"],
    ["a code in the query", "/json/reg.php?verifycode=123456", "/json/reg.php?verifycode=[redacted]"],
    ["a key without a value", "/x?pwd&uid=1", "/x?pwd=[redacted]&uid=1"],
    ["a malformed escape", "/x?%E0%A4%A=1&pwd=2", "/x?%E0%A4%A=1&pwd=[redacted]"],
  ])("blanks out %s", (_, url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });

  it.each([
    ["/json/getIndex.php?first=Y&field=is_new"],
    ["/json/user.php"],
    ["/json/userInfo.php?uid=7&act=update&user_name=korvessa&mobile_phone=138&email=a%40b&sex=1"],
  ])("keeps %s as it is", (url) => {
    expect(redactUrl(url)).toBe(url);
  });
});
