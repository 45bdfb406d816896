/*
 * Checks the preference store over an in-memory `Storage`, a blocked one and none at all. The
 * cases cover how raw strings become booleans, which reads come from the loaded copy, and how
 * reads and writes differ when storage is unavailable.
 */
import { describe, expect, it } from "vitest";
import { browserPreferenceStore } from "./preference-store";

/**
 * Backed by a `Map`, so `length` and `key(index)` agree and the store's loading loop can walk the
 * entries by index.
 */
function fakeStorage(initial: Record<string, string> = {}): Storage {
  const values = new Map(Object.entries(initial));
  return {
    get length() {
      return values.size;
    },
    key: (index) => [...values.keys()][index] ?? null,
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
    clear: () => values.clear(),
  };
}

/**
 * The getter throws on the property read itself, before any `Storage` method can be called.
 */
const blocked = {
  get localStorage(): Storage {
    throw new DOMException("The operation is insecure.", "SecurityError");
  },
};

describe("browserPreferenceStore", () => {
  it.each<[string, string | undefined, boolean | undefined]>([
    ["true", "true", true],
    ["false", "false", false],
    ["absent", undefined, undefined],
    ["not a boolean", "yes", undefined],
  ])("reads a stored %s", async (_, raw, expected) => {
    const store = browserPreferenceStore({ localStorage: fakeStorage(raw === undefined ? {} : { FLAG: raw }) });
    await expect(store.getBool("FLAG")).resolves.toBe(expected);
  });

  it("reads what was there when it warmed up, and what it wrote since", async () => {
    const localStorage = fakeStorage({ A: "true" });
    const store = browserPreferenceStore({ localStorage });
    await store.warmUp();
    // Changed behind the store's back after loading: `getBool("A")` still answers true from
    // memory, while `setBool("B", false)` updates both storage and memory.
    localStorage.setItem("A", "false");
    await store.setBool("B", false);
    await expect(store.getBool("A")).resolves.toBe(true);
    await expect(store.getBool("B")).resolves.toBe(false);
    expect(localStorage.getItem("B")).toBe("false");
  });

  it("reads as empty and refuses writes where storage is blocked, without throwing", async () => {
    const store = browserPreferenceStore(blocked);
    await expect(store.warmUp()).resolves.toBeUndefined();
    await expect(store.getBool("A")).resolves.toBeUndefined();
    await expect(store.setBool("A", true)).rejects.toThrow("The preference store is not available.");
  });

  it("reads as empty where there is no storage", async () => {
    await expect(browserPreferenceStore({}).getBool("A")).resolves.toBeUndefined();
  });
});
