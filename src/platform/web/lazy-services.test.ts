/*
 * Checks the lazy device services with their real modules and then with module mocks that throw,
 * as when a chunk cannot be fetched. Each test imports `lazy-services.ts` itself, so the second
 * can register its mocks first.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

afterEach(() => {
  vi.doUnmock("./http-call.ts");
  vi.doUnmock("./contacts.ts");
  vi.doUnmock("./picture-cache.ts");
  vi.doUnmock("./location.ts");
  // Resetting the module cache leaves registered mocks in place, which is why each one is unmocked
  // by name above.
  vi.resetModules();
});

describe("device services whose code comes on first use", () => {
  it("make the call with the code once it has come", async () => {
    const { lazyHttpCall } = await import("./lazy-services.ts");
    const fetchImpl = vi.fn(async () => new Response("ok", { status: 200 }));
    const call = lazyHttpCall(fetchImpl);
    expect(
      await call({ method: "POST", url: "http://shop/sms", contentType: "text/plain", body: "1" }),
    ).toEqual({
      status: 200,
      text: "ok",
    });
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });

  it("answer as a device that cannot serve when their code cannot be fetched", async () => {
    const offline = () => {
      throw new TypeError("Failed to fetch dynamically imported module");
    };
    for (const module of ["./http-call.ts", "./contacts.ts", "./picture-cache.ts", "./location.ts"]) {
      // `doMock` is not hoisted and affects only imports made after it, so it has to come before
      // the services are used.
      vi.doMock(module, offline);
    }
    const { lazyContacts, lazyHttpCall, lazyLocation, lazyPictureCache } = await import("./lazy-services.ts");
    const fetchImpl = vi.fn(fetch);
    expect(await lazyHttpCall(fetchImpl)({ method: "GET", url: "http://shop/x" })).toEqual({
      status: 0,
      text: "",
    });
    expect(fetchImpl).not.toHaveBeenCalled();
    expect(await lazyContacts.pickPhoneNumbers()).toEqual({ status: "unavailable" });
    expect(await lazyPictureCache.clear()).toBe(false);
    const failures: string[] = [];
    lazyLocation.open({ onChange: () => undefined, onFailure: (reason) => failures.push(reason) });
    // `open` returns before its import has failed and gives no promise to await, so the handler's
    // result is polled for.
    await vi.waitFor(() => expect(failures).toEqual(["failed"]));
  });
});
