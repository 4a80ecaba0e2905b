import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { parseAllowedOrigins } from "./lib/origins.ts";
import { parseTrustProxy, readSettings } from "./settings.ts";

describe("readSettings", () => {
  it("falls back to loopback, port 8080, data/shop.sqlite and production", () => {
    expect(readSettings({})).toEqual({
      port: 8080,
      host: "127.0.0.1",
      database: { engine: "sqlite", file: resolve("data/shop.sqlite") },
      mode: "production",
      allowedOrigins: [],
      demoPassword: "korvessa2026",
      seedGoods: 1800,
      trustProxy: false,
    });
  });

  it("takes every setting from the environment", () => {
    expect(
      readSettings({
        PORT: "3000",
        HOST: "0.0.0.0",
        DB_FILE: "/var/lib/korvessa/shop.sqlite",
        NODE_ENV: "development",
        ALLOWED_ORIGINS: "http://localhost:5173, https://m.korvessa.example",
        DEMO_PASSWORD: "another-demo-secret",
        SEED_GOODS: "100000",
        TRUST_PROXY: "1",
      }),
    ).toEqual({
      port: 3000,
      host: "0.0.0.0",
      database: { engine: "sqlite", file: "/var/lib/korvessa/shop.sqlite" },
      mode: "development",
      allowedOrigins: ["http://localhost:5173", "https://m.korvessa.example"],
      demoPassword: "another-demo-secret",
      seedGoods: 100000,
      trustProxy: 1,
    });
  });

  it.each(["http", "-1", "65536", "80.5"])("stops on the port %j", (port) => {
    expect(() => readSettings({ PORT: port })).toThrow(/PORT/);
  });

  it.each(["0", "-5", "12.5", "many", "1000001"])("stops on the number of seed goods %j", (count) => {
    expect(() => readSettings({ SEED_GOODS: count })).toThrow(/SEED_GOODS/);
  });

  it.each([
    [{ DATABASE_URL: "postgres://shop:secret@db.internal:5432/korvessa" }, 10],
    [
      { DATABASE_URL: "postgresql://db.internal/korvessa", DATABASE_POOL_SIZE: "25", DB_FILE: "/ignored" },
      25,
    ],
  ])("selects PostgreSQL by DATABASE_URL %j, with a pool of %i", (env, poolSize) => {
    expect(readSettings(env).database).toEqual({ engine: "postgres", url: env.DATABASE_URL, poolSize });
  });

  it.each([
    [{ DATABASE_URL: "mysql://shop:secret@db.internal/korvessa" }, /DATABASE_URL/],
    [{ DATABASE_URL: "postgres://shop:secret@db.internal/k", DATABASE_POOL_SIZE: "0" }, /DATABASE_POOL_SIZE/],
    [
      { DATABASE_URL: "postgres://shop:secret@db.internal/k", DATABASE_POOL_SIZE: "many" },
      /DATABASE_POOL_SIZE/,
    ],
    [
      { DATABASE_URL: "postgres://shop:secret@db.internal/k", DATABASE_POOL_SIZE: "201" },
      /DATABASE_POOL_SIZE/,
    ],
  ])("stops on the database settings %j", (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
    expect(() => readSettings(env)).not.toThrow(/secret/);
  });

  it.each([
    ["staging", "production"],
    ["test", "test"],
  ])("reads NODE_ENV %s as %s mode", (nodeEnv, mode) => {
    expect(readSettings({ NODE_ENV: nodeEnv }).mode).toBe(mode);
  });
});

describe("parseAllowedOrigins", () => {
  it.each([
    [undefined, []],
    ["  ", []],
    ["https://shop.example/", ["https://shop.example"]],
    ["http://127.0.0.1:5173,,http://localhost:5173", ["http://127.0.0.1:5173", "http://localhost:5173"]],
  ])("reads %j", (setting, origins) => {
    expect(parseAllowedOrigins(setting)).toEqual(origins);
  });

  it.each(["*", "shop.example", "https://shop.example/app", "null"])("refuses %j", (setting) => {
    expect(() => parseAllowedOrigins(setting)).toThrow(/ALLOWED_ORIGINS/);
  });
});

describe("parseTrustProxy", () => {
  it.each([
    [undefined, false],
    [" ", false],
    ["1", 1],
    ["2", 2],
    ["10.0.0.1", ["10.0.0.1"]],
    ["10.0.0.0/8, ::1", ["10.0.0.0/8", "::1"]],
  ])("reads %j", (setting, trusted) => {
    expect(parseTrustProxy(setting)).toEqual(trusted);
  });

  it.each(["true", "*", "proxy.example", "1.5", ",", "10.0.0.0/33", "::1/129", "10.0.0.1/8/8"])(
    "refuses %j",
    (setting) => {
      expect(() => parseTrustProxy(setting)).toThrow(/TRUST_PROXY/);
    },
  );
});
