/*
 * Runs the address book's functions against a real test database and checks both their results and
 * the rows left behind. Before each test a hook opens a new shop, fills the regions and creates
 * two users, whose ids the tests share through module variables; another hook closes the shop. The
 * helpers build valid entries, so a test spells out only the street, region or owner it is about.
 * Two users are needed to show that limits, defaults and changes stay with one owner.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ShopDatabase } from "../db/database.ts";
import { fillRegions } from "../db/regions.ts";
import { emptyTestShop, type TestShop } from "../test-database.ts";
import {
  type AddressFields,
  addAddress,
  defaultAddress,
  deleteAddress,
  listAddresses,
  MAX_ADDRESSES_PER_USER,
  setDefaultAddress,
  updateAddress,
  userAddress,
} from "./addresses.ts";
import { isRegionChain, type RegionChain } from "./regions.ts";

const NOW = 1_800_000_000;
/** 浙江省 杭州市 西湖区 and 北京市 北京市 朝阳区. */
const HANGZHOU: RegionChain = { country: 1, province: 330000, city: 330100, district: 330106 };
const BEIJING: RegionChain = { country: 1, province: 110000, city: 110100, district: 110105 };

let test: TestShop;
let shop: ShopDatabase;
let alice: number;
let bob: number;

/**
 * Writes the row straight into the table and returns the generated id, which the address functions
 * take as the owner.
 */
async function newUser(name: string): Promise<number> {
  const { user_id } = await shop.db
    .insertInto("users")
    .values({ user_name: name, password_hash: "scrypt$test", created_at: NOW })
    .returning("user_id")
    .executeTakeFirstOrThrow();
  return user_id;
}

/**
 * AddressFields extends RegionChain, so the four region ids are spread in flat beside the texts.
 * Without a chain the address lies in HANGZHOU.
 */
function fields(street: string, chain: RegionChain = HANGZHOU): AddressFields {
  return { consignee: "林晓", tel: "13800138000", email: "", zipcode: "", address: street, ...chain };
}

/**
 * Throws when the address is refused, so a failed setup stops the test here instead of at a later,
 * misleading expectation. An omitted chain is passed on as undefined and takes the default of
 * fields.
 */
async function add(userId: number, street: string, chain?: RegionChain): Promise<number> {
  const added = await addAddress(shop.db, { userId, fields: fields(street, chain), now: NOW });
  if (!added.ok) throw new Error(`not added: ${added.reason}`);
  return added.addressId;
}

const defaultId = async (userId: number) => (await defaultAddress(shop.db, userId))?.address_id;

beforeEach(async () => {
  test = await emptyTestShop();
  shop = test.shop;
  // Must come before any address is added: addAddress checks the chain against the regions and
  // refuses one it cannot find.
  await fillRegions(shop.db);
  alice = await newUser("alice");
  bob = await newUser("bob");
});
afterEach(() => test.close());

describe("the region chain", () => {
  // The broken rows show that the links between levels are checked, not just that the ids exist.
  // In the third row district 110105 does lie in city 110100, so only the step from that city to
  // province 330000 is wrong.
  it.each<[string, RegionChain, boolean]>([
    ["a district of its city, of its province, of the country", HANGZHOU, true],
    ["a district of another city", { ...HANGZHOU, district: 110105 }, false],
    ["a city of another province", { ...HANGZHOU, city: 110100, district: 110105 }, false],
    ["a city given as the province", { country: 1, province: 330100, city: 330100, district: 330106 }, false],
    [
      "a province given as the country",
      { country: 330000, province: 330000, city: 330100, district: 330106 },
      false,
    ],
    ["a district given as the city", { ...HANGZHOU, city: 330106 }, false],
    ["a city given as the district", { ...HANGZHOU, district: 330100 }, false],
    ["an unknown country", { ...HANGZHOU, country: 2 }, false],
  ])("%s: %s", async (_, chain, whole) => {
    expect(await isRegionChain(shop.db, chain)).toBe(whole);
  });

  it("keeps an address with a broken chain out of the book", async () => {
    const added = await addAddress(shop.db, {
      userId: alice,
      fields: fields("文三路 1 号", { ...HANGZHOU, district: 110105 }),
      now: NOW,
    });
    expect(added).toEqual({ ok: false, reason: "region" });
    // The refusal comes before the insert, so the list stays empty.
    expect(await listAddresses(shop.db, alice)).toEqual([]);
  });
});

describe("adding addresses", () => {
  it("makes a user's first address the default and lists it first", async () => {
    const first = await add(alice, "文三路 1 号");
    const second = await add(alice, "建国路 88 号", BEIJING);
    expect(await defaultId(alice)).toBe(first);
    await setDefaultAddress(shop.db, alice, second);
    // The second address has the higher id and still comes first, because the list sorts by
    // is_default before address_id.
    expect((await listAddresses(shop.db, alice)).map((a) => [a.address_id, a.is_default])).toEqual([
      [second, 1],
      [first, 0],
    ]);
  });

  it("gives two first addresses added at once one default between them", async () => {
    // Both calls count the addresses held to decide on is_default. The lock on the user makes one
    // wait, so it counts 1 and inserts 0; if both counted 0, both would try to insert a default.
    await Promise.all([add(alice, "文三路 1 号"), add(alice, "文三路 2 号")]);
    const defaults = (await listAddresses(shop.db, alice)).filter((a) => a.is_default === 1);
    expect(defaults).toHaveLength(1);
  });

  it("stops at the most a user may keep, for that user only", async () => {
    // The adds run one after another and succeed while fewer than 20 are held; the 21st finds 20
    // and is refused.
    for (let n = 0; n < MAX_ADDRESSES_PER_USER; n++) await add(alice, `文三路 ${n} 号`);
    const over = await addAddress(shop.db, { userId: alice, fields: fields("文三路 99 号"), now: NOW });
    expect(over).toEqual({ ok: false, reason: "limit" });
    expect(await listAddresses(shop.db, alice)).toHaveLength(MAX_ADDRESSES_PER_USER);
    // Needs no expectation, since add throws if Bob were held to Alice's count.
    await add(bob, "建国路 88 号", BEIJING);
  });
});

describe("changing and deleting", () => {
  it("changes the user's own address and can make it the default", async () => {
    await add(alice, "文三路 1 号");
    const second = await add(alice, "建国路 88 号", BEIJING);
    // The address starts in BEIJING and the new fields fall back to HANGZHOU, so street and region
    // both change in the same call that moves the default.
    const changed = await updateAddress(shop.db, {
      userId: alice,
      addressId: second,
      fields: fields("文三路 2 号"),
      makeDefault: true,
    });
    expect(changed).toEqual({ ok: true });
    expect(await userAddress(shop.db, alice, second)).toMatchObject({ address: "文三路 2 号", ...HANGZHOU });
    expect(await defaultId(alice)).toBe(second);
  });

  it("leaves another user's address as it is, whatever is asked", async () => {
    const bobs = await add(bob, "建国路 88 号", BEIJING);
    // Taken before the attempts, so the comparison below covers the whole row, including its
    // default flag.
    const before = await userAddress(shop.db, bob, bobs);
    // The lookup goes by user and address together, so Alice gets the same "missing" as for an id
    // that does not exist, and makeDefault is never reached.
    expect(
      await updateAddress(shop.db, {
        userId: alice,
        addressId: bobs,
        fields: fields("x"),
        makeDefault: true,
      }),
    ).toEqual({ ok: false, reason: "missing" });
    expect(await setDefaultAddress(shop.db, alice, bobs)).toEqual({ ok: false, reason: "missing" });
    expect(await deleteAddress(shop.db, alice, bobs)).toEqual({ ok: false, reason: "missing" });
    expect(await userAddress(shop.db, bob, bobs)).toEqual(before);
    expect(await userAddress(shop.db, alice, bobs)).toBeUndefined();
  });

  it("refuses a change to a broken chain and keeps the address", async () => {
    const id = await add(alice, "文三路 1 号");
    // City 330100 does not lie in province 110000. The chain is checked before the update, so
    // neither the fields nor the default are touched.
    const changed = await updateAddress(shop.db, {
      userId: alice,
      addressId: id,
      fields: fields("文三路 1 号", { ...BEIJING, city: 330100 }),
      makeDefault: true,
    });
    expect(changed).toEqual({ ok: false, reason: "region" });
    expect(await userAddress(shop.db, alice, id)).toMatchObject(HANGZHOU);
  });

  it("hands the default on to the earliest address left when the default one goes", async () => {
    const first = await add(alice, "文三路 1 号");
    const second = await add(alice, "文三路 2 号");
    const third = await add(alice, "文三路 3 号");
    // Makes the newest address the default, so that deleting it leaves two candidates and shows
    // that the lower id wins.
    await setDefaultAddress(shop.db, alice, third);
    expect(await deleteAddress(shop.db, alice, third)).toEqual({ ok: true });
    expect(await defaultId(alice)).toBe(first);
    // This one is not the default, so its deletion must leave the default where it is.
    expect(await deleteAddress(shop.db, alice, second)).toEqual({ ok: true });
    expect(await defaultId(alice)).toBe(first);
    await deleteAddress(shop.db, alice, first);
    // With the last address gone there is no successor, and the user has no default at all.
    expect(await defaultId(alice)).toBeUndefined();
  });

  it("lets the database itself refuse a second default for one user", async () => {
    await add(alice, "文三路 1 号");
    const second = await add(alice, "文三路 2 号");
    // Goes round makeDefault, which clears the old default first. Setting the flag directly would
    // leave two defaults, and the unique index refuses that whatever code does the writing.
    await expect(
      shop.db.updateTable("user_addresses").set({ is_default: 1 }).where("address_id", "=", second).execute(),
    ).rejects.toThrow(/unique constraint/i);
  });
});
