import "../styles/content.css";
import { settings } from "../net/settings.ts";
import type { PageContext, PageFactory, PageInstance } from "../platform/page.ts";
import type { WeixinScene } from "../platform/wechat.ts";
// A file of its own, never inlined: the share sheet takes it as a file, fetched under the page's policy.
import sharePicture from "./weixin-share.svg?no-inline";

export const STARTING_TEXT = "正在启动微信,请稍候......";
export const STARTING_MS = 20_000;
export const RESULT_MS = 2000;
export const SHARED_TEXT = "分享成功！";
export const FAILED_TEXT = "分享失败！";
export const NOT_INSTALLED_IOS = {
  title: "提示",
  text: "您还未安装微信客户端，是否安装微信客户端！",
  buttons: ["确定", "取消"],
} as const;
export const NOT_INSTALLED = { title: "提示", text: "您还未安装微信客户端", button: "确定" } as const;

export interface WeixinShareConfig {
  readonly appId: string;
  /** The link of the share: the app's download page. */
  readonly link: string;
  /** Title and description of the share, and the screen's text line. */
  readonly text: string;
  /** Address of the share picture, its thumbnail and the screen's picture. */
  readonly picture: string;
}

/**
 * The screen `weixin_content`: the share picture, the share text and the two shares. The share runs
 * from the tap to the share sheet without waiting on anything, since the browser opens the sheet only
 * within the tap; its picture is fetched when the screen starts for the same reason.
 */
export function weixinContentWith(config: WeixinShareConfig): PageFactory {
  return (context: PageContext): PageInstance => {
    const { notices, wechat, device } = context.platform;
    let alive = true;
    let sending = false;
    context.onDispose(() => {
      alive = false;
    });

    const bottomToast = (text: string, durationMs: number) => notices.toast(text, durationMs, "bottom");

    const notInstalled = async () => {
      const install = device.platformName() === "iOS" ? wechat.installAddress() : null;
      if (install === null) {
        await notices.alert(NOT_INSTALLED);
        return;
      }
      const chosen = await notices.confirm(NOT_INSTALLED_IOS);
      if (alive && chosen === 0) device.openExternal(install);
    };

    /** A tap while a share is still open is the same share, not a second one. */
    const share2Weixin = async (scene: WeixinScene) => {
      if (sending) return;
      bottomToast(STARTING_TEXT, STARTING_MS);
      wechat.register(config.appId);
      if (!wechat.isInstalled()) {
        await notInstalled();
        return;
      }
      sending = true;
      const sent = await wechat.sendPicture({
        scene,
        thumb: config.picture,
        picture: config.picture,
        link: config.link,
        title: config.text,
        description: config.text,
      });
      sending = false;
      if (alive) bottomToast(sent.status === "done" ? SHARED_TEXT : FAILED_TEXT, RESULT_MS);
    };

    const View = () => (
      <div class="weixin-content">
        <img class="weixin-picture" src={config.picture} alt="" />
        <p class="weixin-text">{config.text}</p>
        <button type="button" class="weixin-button" onClick={() => void share2Weixin(0)}>
          分享给好友
        </button>
        <button type="button" class="weixin-button" onClick={() => void share2Weixin(1)}>
          分享到朋友圈
        </button>
      </div>
    );

    return {
      View,
      commands: { share2Weixin: (scene) => void share2Weixin(scene === 1 || scene === "1" ? 1 : 0) },
      start() {
        wechat.preparePicture(config.picture);
      },
    };
  };
}

export const weixinContentScreen: PageFactory = weixinContentWith({
  appId: settings.weixinAppId,
  link: settings.appDownloadPage,
  text: settings.weixinShareText,
  picture: new URL(sharePicture, typeof location === "undefined" ? "http://localhost/" : location.href).href,
});
