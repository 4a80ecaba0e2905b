import type { DeviceResult } from "./capability.ts";

/** 0 sends to a chat, 1 to the user's moments. */
export type WeixinScene = 0 | 1;

/** One picture message with a link, as WeChat shares it. */
export interface WeixinPictureContent {
  readonly scene: WeixinScene;
  /** Addresses of the thumbnail and of the picture. */
  readonly thumb: string;
  readonly picture: string;
  readonly link: string;
  readonly title: string;
  readonly description: string;
}

/** The WeChat service of the phone. */
export interface WeChat {
  /** Registers the app with WeChat before a share. */
  register(appId: string): void;
  /** Whether WeChat can take a share on this phone. */
  isInstalled(): boolean;
  /** Where WeChat can be installed; null when no such address is known. */
  installAddress(): string | null;
  /**
   * Fetches what a share of this picture needs ahead of the tap, so that the share itself can start
   * within the tap. A share without it goes without the picture.
   */
  preparePicture(address: string): void;
  /**
   * Sends the content. Starts within the call, so a caller calls it from the tap with nothing awaited
   * before. Answers "done" when sent, "cancelled" when the shopper gave up or it failed, "unavailable"
   * without WeChat.
   */
  sendPicture(content: WeixinPictureContent): Promise<DeviceResult<void>>;
}
