/*
 * Checks which query values are blanked before an address is logged and which stay readable. One
 * table gives an address and its expected logged form, the other lists addresses that must pass
 * through unchanged, so both too little and too much redaction fail.
 */
import { describe, expect, it } from "vitest";
import { redactUrl } from "./log-redaction.ts";

describe("addresses in the request log", () => {
  // The first column only names the case. Keys are compared decoded and in lower case but written
  // back raw, so `%70wd` is recognised as `pwd` and still logged as `%70wd`. A key without a value
  // gains `=[redacted]`, and an escape that cannot be decoded must not stop the pairs after it
  // from being blanked.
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
    [
      "an address's receiver, phone, street, e-mail and postcode, not its regions",
      "/json/address_operating.php?uid=7&id=3&act=update&consignee=%E6%9E%97&tel=13800138000&email=a%40b" +
        "&zipcode=310000&address=%E8%B7%AF%2390%26&country=1&province=330000&city=330100&district=330106",
      "/json/address_operating.php?uid=7&id=3&act=update&consignee=[redacted]&tel=[redacted]&email=[redacted]" +
        "&zipcode=[redacted]&address=[redacted]&country=1&province=330000&city=330100&district=330106",
    ],
    [
      "the profile's e-mail address",
      "/json/userInfo.php?uid=7&act=update&user_name=korvessa&email=a%40b&sex=1",
      "/json/userInfo.php?uid=7&act=update&user_name=korvessa&email=[redacted]&sex=1",
    ],
    ["a phone number asked about", "/dev/sms-outbox?mobile=13900000001", "/dev/sms-outbox?mobile=[redacted]"],
    [
      "a bonus serial, not its store or the user",
      "/json/flow.php?step=validate_bonus&bonus_sn=8800000001&suppid=3&userid=7",
      "/json/flow.php?step=validate_bonus&bonus_sn=[redacted]&suppid=3&userid=7",
    ],
  ])("blanks out %s", (_, url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });

  // Addresses with a query are split and joined again, so equality here also shows that the order
  // and the separators survive.
  it.each([
    ["/json/getIndex.php?first=Y&field=is_new"],
    ["/json/user.php"],
    ["/json/userInfo.php?uid=7&act=update&user_name=korvessa&mobile_phone=138&sex=1"],
    ["/json/cityList.php?region_type=2&parent_id=330000"],
    ["/json/flow.php?step=change_surplus&surplus=12.50&suppid=0&userid=7"],
  ])("keeps %s as it is", (url) => {
    expect(redactUrl(url)).toBe(url);
  });
});
