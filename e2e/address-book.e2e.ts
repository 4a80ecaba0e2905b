/*
 * Tests the address book window, both through its forms and against the list the server keeps.
 * Each test registers a shopper of its own, because the number of forms and saved addresses is
 * checked exactly, and then logs in and opens the book through one shared helper. The region
 * choices depend on each other: a province brings its cities and a city its districts, each after
 * an answer from the server, so the tests wait for options before choosing or counting them.
 */
import type { Locator, Page } from "playwright-core";
import { afterEach, beforeEach, expect, test } from "vitest";
import {
  freshPhone,
  logIn,
  mainPane,
  mainScreen,
  registeredElsewhere,
  stored,
  tab,
} from "./account-journey.ts";
import { type Phone, phoneAtHome, screenshot, shopUrl } from "./harness.ts";

let phone: Phone;

beforeEach(async () => {
  phone = await phoneAtHome();
});

afterEach(async () => {
  await phone.close();
});

/**
 * A toast may still show the previous message, so its text is polled. Successive steps below
 * expect different texts, which keeps an old toast from passing for a new one.
 */
const toast = (page: Page) => page.locator(".notice-toast-text").textContent();

/**
 * Registration and the login in openAddressBook must use the same password, so both take it from
 * here.
 */
const PASSWORD = "address-secret";

/** The shopper with this phone signs in on the phone and opens the address book from the user centre. */
async function openAddressBook(page: Page, mobile: string): Promise<Locator> {
  await tab(page, "个人中心").click();
  await expect.poll(() => mainScreen(page)).toBe("spp10");
  await logIn(page, mobile, PASSWORD);
  // The tab leads to the user centre once the login is stored; without this wait it could show the
  // login screen, which has no "地址管理" button.
  await expect.poll(() => stored(page, "uid")).not.toBeNull();
  await tab(page, "个人中心").click();
  await mainPane(page).getByRole("button", { name: "地址管理" }).click();
  const book = page.locator('[data-window="user"]');
  await expect.poll(() => book.locator(".header-title").textContent()).toBe("地址管理");
  // Returns the book after it has slid in, so that callers can take screenshots at once.
  await expect.poll(async () => (await book.boundingBox())?.x).toBe(0);
  return book;
}

/** The addresses the server keeps for the phone's session, read the way the address book reads them. */
const serverBook = (page: Page) =>
  page.evaluate(async () => {
    // Runs in the page, where both the stored uid and the session cookie are at hand. The cast
    // below only names the fields the tests compare; it checks nothing at run time.
    const answer = await fetch(`/json/address.php?&uid=${localStorage.getItem("uid")}`);
    return ((await answer.json()) as { address: { consignee: string; tel: string; address: string }[] })
      .address;
  });

/** Picks a region by its name once the choice offers it. */
async function pick(choice: Locator, name: string): Promise<void> {
  // The options arrive after the region above them is chosen, so the count may stay 0 for a while.
  // This wait accepts part of a name, but the selection below needs the whole label, "广东省" and not
  // "广东".
  await expect.poll(() => choice.locator("option", { hasText: name }).count()).toBeGreaterThan(0);
  await choice.selectOption({ label: name });
}

test("a new shopper adds an address through the cascade, corrects a refused one, changes and deletes it", async () => {
  const { page } = phone;
  const mobile = freshPhone();
  await registeredElsewhere(mobile, PASSWORD);
  const book = await openAddressBook(page, mobile);
  const adding = book.getByRole("form", { name: "新增收货地址" });
  // An empty book still has one form, the one for adding. A saved address makes it two, and the
  // same count of 1 at the end shows that the deletion took the form away.
  await expect.poll(() => book.locator("form").count()).toBe(1);
  // The country is chosen, and the province waits at its prompt for the shopper's choice.
  await expect.poll(() => adding.getByLabel("国家").inputValue()).toBe("1");
  // More than 30 options means that the provinces have arrived and not just the prompt, so the
  // plain checks that follow can read the list once.
  await expect.poll(() => adding.getByLabel("省份").locator("option").count()).toBeGreaterThan(30);
  expect(await adding.getByLabel("省份").inputValue()).toBe("");
  expect(await adding.getByLabel("省份").locator("option:checked").textContent()).toBe("请选择省份");
  expect(await adding.getByLabel("城市").locator("option").count()).toBe(0);

  // The "&", "#" and spaces in the name and street would split or cut a badly encoded request; the
  // server's list is compared with the same strings further down.
  await adding.getByPlaceholder("收货人姓名（必填）").fill("周 & 吴");
  await adding.getByPlaceholder("手机号码（必填）").fill("13912345678");
  await adding.getByPlaceholder("详细地址（必填）").fill("中山路 #12 & 3号");
  await pick(adding.getByLabel("省份"), "广东省");
  await pick(adding.getByLabel("城市"), "深圳市");
  // Without a district the server refuses: what was typed and chosen stays to be completed.
  await adding.getByRole("button", { name: "添加地址" }).click();
  await expect.poll(() => toast(page)).toBe("请选择完整的收货地区");
  expect(await adding.getByPlaceholder("详细地址（必填）").inputValue()).toBe("中山路 #12 & 3号");
  expect(await adding.getByLabel("城市").locator("option:checked").textContent()).toBe("深圳市");
  await pick(adding.getByLabel("县区"), "南山区");
  await screenshot(page, "address-book-adding");
  await adding.getByRole("button", { name: "添加地址" }).click();
  await expect.poll(() => toast(page)).toBe("添加地址成功");

  const first = book.getByRole("form", { name: "收货地址 1" });
  await expect.poll(() => first.getByPlaceholder("详细地址（必填）").inputValue()).toBe("中山路 #12 & 3号");
  expect(await first.getByLabel("县区").locator("option:checked").textContent()).toBe("南山区");
  // Success empties the adding form for the next address, whereas the refusal above had to keep
  // its contents.
  expect(await adding.getByPlaceholder("详细地址（必填）").inputValue()).toBe("");
  // Further fields in an entry are allowed, but the array's length must match, so a second entry
  // saved by the refused attempt would fail here.
  expect(await serverBook(page)).toMatchObject([
    { consignee: "周 & 吴", tel: "13912345678", address: "中山路 #12 & 3号" },
  ]);

  await first.getByPlaceholder("详细地址（必填）").fill("深南大道 8 号");
  // A new city drops the district, since "南山区" does not belong to "广州市". The save is refused until
  // a district is chosen again, and the street typed before must survive that refusal.
  await pick(first.getByLabel("城市"), "广州市");
  await first.getByRole("button", { name: "修改默认" }).click();
  await expect.poll(() => toast(page)).toBe("请选择完整的收货地区");
  expect(await first.getByPlaceholder("详细地址（必填）").inputValue()).toBe("深南大道 8 号");
  await pick(first.getByLabel("县区"), "天河区");
  await first.getByRole("button", { name: "修改默认" }).click();
  await expect.poll(() => toast(page)).toBe("地址已保存，并设为默认地址");
  await expect.poll(async () => (await serverBook(page))[0]?.address).toBe("深南大道 8 号");
  await screenshot(page, "address-book-saved");

  const confirm = page.getByRole("alertdialog");
  await first.getByRole("button", { name: "删除地址" }).click();
  await expect.poll(() => confirm.textContent()).toContain("您确实要删除该地址吗？");
  // Cancelling has to leave the entry on the server, which is why the list is read before the
  // deletion is tried again and confirmed.
  await confirm.getByRole("button", { name: "取消" }).click();
  expect(await serverBook(page)).toHaveLength(1);
  await first.getByRole("button", { name: "删除地址" }).click();
  await confirm.getByRole("button", { name: "确定" }).click();
  await expect.poll(() => toast(page)).toBe("删除地址成功");
  await expect.poll(() => book.locator("form").count()).toBe(1);
  expect(await serverBook(page)).toEqual([]);
  expect(phone.pageErrors).toEqual([]);
});

test("changing one form's regions leaves the other forms as they are, even before the answers arrive", async () => {
  const { page } = phone;
  const mobile = freshPhone();
  await registeredElsewhere(mobile, PASSWORD);
  // Two saved addresses plus the adding form give the three forms whose cascades are to be kept
  // apart.
  for (let given = 0; given < 2; given++) {
    const answer = await fetch(shopUrl("/dev/shopper-address"), {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: `mobile=${mobile}`,
    });
    // fetch does not reject on an HTTP error status, so a refused request is caught here rather
    // than as a missing form later.
    expect(answer.status).toBe(200);
  }
  const book = await openAddressBook(page, mobile);
  const [first, second, adding] = ["收货地址 1", "收货地址 2", "新增收货地址"].map((name) =>
    book.getByRole("form", { name }),
  ) as [Locator, Locator, Locator];
  // The second form's saved district must have loaded before its values are noted; read earlier,
  // they could be empty.
  await expect.poll(() => second.getByLabel("县区").locator("option:checked").count()).toBe(1);
  await expect.poll(() => adding.getByLabel("省份").locator("option").count()).toBeGreaterThan(30);
  const secondDistrict = await second.getByLabel("县区").inputValue();
  const secondProvince = await second.getByLabel("省份").inputValue();

  // Three forms change at once, before any answer: each cascade fills its own form.
  await first.getByLabel("省份").selectOption({ label: "江苏省" });
  // Selecting resolves once the change event has fired, not when the server answers, so the three
  // requests can overlap.
  await second.getByLabel("省份").selectOption({ label: "江苏省" });
  await adding.getByLabel("省份").selectOption({ label: "四川省" });
  // The adding form takes another province than the two saved ones, so an answer put into the
  // wrong form shows: "成都市" belongs here and "南京市" must not appear.
  await expect.poll(() => adding.getByLabel("城市").locator("option", { hasText: "成都市" }).count()).toBe(1);
  for (const form of [first, second]) {
    await expect.poll(() => form.getByLabel("城市").locator("option", { hasText: "南京市" }).count()).toBe(1);
    // A new province sets the city back to its prompt and empties the districts, so no region of
    // the old address remains chosen.
    expect(await form.getByLabel("城市").inputValue()).toBe("");
    expect(await form.getByLabel("县区").locator("option").count()).toBe(0);
  }
  expect(await adding.getByLabel("城市").locator("option", { hasText: "南京市" }).count()).toBe(0);

  await pick(first.getByLabel("城市"), "南京市");
  await expect.poll(() => first.getByLabel("县区").locator("option").count()).toBeGreaterThan(1);
  // Both saved forms now stand at "江苏省", yet choosing a city in the first must not bring districts
  // into the second.
  expect(await second.getByLabel("县区").locator("option").count()).toBe(0);
  // Goes back by the option value noted at the start. More than one city option then means that
  // real cities followed the prompt.
  await second.getByLabel("省份").selectOption(secondProvince);
  await expect.poll(() => second.getByLabel("城市").locator("option").count()).toBeGreaterThan(1);
  expect(secondDistrict).not.toBe("");
  await screenshot(page, "address-book-cascades");
  expect(phone.pageErrors).toEqual([]);
});
