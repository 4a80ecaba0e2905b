/*
 * Plays both far ends of a push: the browser that decrypts the body and the push service that
 * reads the signature. Fresh keys go into the request builder, and its output is decoded with
 * node's own crypto instead of the sending library, so a wrong key or encoding shows up. Nothing
 * is sent over the network.
 */
import { createDecipheriv, createECDH, createHmac, randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { generateVAPIDKeys } from "web-push";
import { PUSH_CONTACT, pushRequest, subscriptionGone } from "./push-sender.ts";

/** A browser's side of a subscription: its key pair and secret, as the Push API makes them. */
function browserKeys() {
  // The P-256 curve; getPublicKey gives the uncompressed 65-byte point.
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    ecdh,
    auth,
    target: {
      endpoint: "https://push.example.net/send/abc",
      p256dh: ecdh.getPublicKey().toString("base64url"),
      auth: auth.toString("base64url"),
    },
  };
}

const hmac = (key: Buffer, data: Buffer) => createHmac("sha256", key).update(data).digest();

/** What the browser does with a message body of one record: the decryption of the message encryption standard. */
function decrypt(body: Buffer, ecdh: ReturnType<typeof createECDH>, auth: Buffer): string {
  // The body opens with a 16-byte salt, a 4-byte record size (skipped here), one byte of key
  // length and the sender's public key. With a 65-byte key the sealed data starts at 86.
  const salt = body.subarray(0, 16);
  const keyLength = body.readUInt8(20);
  const senderKey = body.subarray(21, 21 + keyLength);
  const sealed = body.subarray(21 + keyLength);
  const shared = ecdh.computeSecret(senderKey);
  // The order matters: receiver's key, then sender's. The closing 1 is the HKDF block counter.
  const keyInfo = Buffer.concat([
    Buffer.from("WebPush: info\0"),
    ecdh.getPublicKey(),
    senderKey,
    Buffer.from([1]),
  ]);
  // HKDF written out as pairs of HMACs, extract then expand. One 32-byte block covers each output,
  // so the key and nonce are just its first 16 and 12 bytes.
  const ikm = hmac(hmac(auth, shared), keyInfo);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from("Content-Encoding: aes128gcm\0\x01")).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from("Content-Encoding: nonce\0\x01")).subarray(0, 12);
  const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
  // GCM's 16-byte tag ends the record. It must be set before final(), which throws if the key,
  // nonce or data do not match.
  decipher.setAuthTag(sealed.subarray(-16));
  const plain = Buffer.concat([decipher.update(sealed.subarray(0, -16)), decipher.final()]);
  // The last record ends with the delimiter 2 and maybe padding zeros.
  return plain.subarray(0, plain.lastIndexOf(2)).toString("utf8");
}

describe("the push request", () => {
  it("carries the payload encrypted so that only the subscribed browser can read it", () => {
    const browser = browserKeys();
    const payload = JSON.stringify({ goods: 20, msgName: "新品到货" });
    const request = pushRequest(browser.target, payload, generateVAPIDKeys());
    expect(request.endpoint).toBe(browser.target.endpoint);
    expect(request.headers["Content-Encoding"]).toBe("aes128gcm");
    expect(request.body?.includes(Buffer.from(payload))).toBe(false);
    expect(decrypt(request.body ?? Buffer.alloc(0), browser.ecdh, browser.auth)).toBe(payload);
  });

  it("is signed with the shop's key for the push service's origin and names the contact", () => {
    const keys = generateVAPIDKeys();
    const request = pushRequest(browserKeys().target, "{}", keys);
    const authorization = String(request.headers.Authorization);
    expect(authorization).toContain(`k=${keys.publicKey}`);
    // The token runs up to the comma before "k="; its middle dot-separated part holds the claims.
    const token = /t=([^,]+)/.exec(authorization)?.[1] ?? "";
    const claims = JSON.parse(Buffer.from(token.split(".")[1] ?? "", "base64url").toString("utf8"));
    expect(claims).toMatchObject({ aud: "https://push.example.net", sub: PUSH_CONTACT });
  });
});

describe("a push service's answer", () => {
  // Only 404 and 410 end a subscription. A throttled (429) or unreachable (0) service says nothing
  // about the browser, so the row stays.
  it.each([
    [201, false],
    [404, true],
    [410, true],
    [429, false],
    [0, false],
  ])("status %i means the subscription is gone: %s", (status, gone) => {
    expect(subscriptionGone(status)).toBe(gone);
  });
});
