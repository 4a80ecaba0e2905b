import type { DeviceResult } from "../capability.ts";
import type { WeChat, WeixinPictureContent } from "../wechat.ts";

/** WeChat on record: what the test says about it, and every call the screens made, in order. */
export class FakeWeChat implements WeChat {
  installed = true;
  install: string | null = null;
  answer: DeviceResult<void> = { status: "done", value: undefined };
  /** Calls in order: "register(id)", "isInstalled", "installAddress", "preparePicture(address)", "send". */
  readonly calls: string[] = [];
  readonly sent: WeixinPictureContent[] = [];
  /** Sends wait for `finishSends` while set; otherwise a send answers at once. */
  holdSends = false;
  private readonly pending: (() => void)[] = [];

  register(appId: string): void {
    this.calls.push(`register(${appId})`);
  }

  isInstalled(): boolean {
    this.calls.push("isInstalled");
    return this.installed;
  }

  installAddress(): string | null {
    this.calls.push("installAddress");
    return this.install;
  }

  preparePicture(address: string): void {
    this.calls.push(`preparePicture(${address})`);
  }

  sendPicture(content: WeixinPictureContent): Promise<DeviceResult<void>> {
    this.calls.push("send");
    this.sent.push(content);
    if (!this.holdSends) return Promise.resolve(this.answer);
    return new Promise((resolve) => this.pending.push(() => resolve(this.answer)));
  }

  /** Lets the sends that wait answer with `answer`. */
  finishSends(): void {
    for (const finish of this.pending.splice(0)) finish();
  }
}
