/*
 * Pins the exact address built for a network, its parameter order and encoding, and the list of
 * networks with its order.
 */
import { describe, expect, it } from "vitest";
import { SHARE_TARGETS, shareLink } from "./share-link.ts";

const CONFIG = {
  serviceUrl: "https://share.example.com/send/",
  accountId: "0f8fad5b-d9cb-469f-a165-70867728950e",
  shopWebAddress: "https://shop.example.com",
};

describe("the share link", () => {
  it("puts the values in as they are, in the fixed order, with only the title percent-encoded", () => {
    // Written out in full, because parsing would hide a changed order or an encoded `url` value.
    expect(shareLink(CONFIG, "qzone")).toBe(
      "https://share.example.com/send/?webid=qzone&url=https://shop.example.com" +
        "&title=%E5%88%86%E4%BA%AB%E5%86%85%E5%AE%B9&uid=0f8fad5b-d9cb-469f-a165-70867728950e",
    );
  });

  it("differs from one network to the next only in webid", () => {
    const links = SHARE_TARGETS.map((target) => shareLink(CONFIG, target.webid));
    // With the `webid` value cut out, all twelve links collapse into one string, so the set holds
    // one.
    expect(new Set(links.map((link) => link.replace(/webid=[^&]*/, ""))).size).toBe(1);
    expect(links.map((link) => new URL(link).searchParams.get("webid"))).toEqual(
      SHARE_TARGETS.map((target) => target.webid),
    );
    // Parsing undoes the percent-encoding, so the title comes back as Chinese text.
    expect(new URL(links[0] ?? "").searchParams.get("title")).toBe("分享内容");
  });

  it("offers the twelve networks two to a row, in the fixed order", () => {
    expect(SHARE_TARGETS.map((target) => `${target.caption}:${target.webid}`)).toEqual([
      "QQ空间:qzone",
      "新浪微博:tsina",
      "腾讯微博:tqq",
      "网易微博:t163",
      "朋友网:xiaoyou",
      "人人网:renren",
      "微信:weixin",
      "豆瓣:douban",
      "开心网:kaixin001",
      "百度贴吧:tieba",
      "搜狐微博:tsohu",
      "淘江湖:taobao",
    ]);
  });
});
