/*
 * Checks that a store of marked forms calls back just the listeners whose form entered or left the
 * set, and that the function returned by subscribe ends those calls.
 */
import { describe, expect, it } from "vitest";
import { MarkedFormsStore } from "./marked_forms_store.ts";

describe("the marked forms store", () => {
  it("tells only the listeners of the forms that were marked or unmarked", () => {
    const store = new MarkedFormsStore(new Set(["fox"]));
    const told: string[] = [];
    for (const form of ["fox", "owl", "bee"])
      store.subscribe(form, () => told.push(`${form}:${store.has(form)}`));
    store.update(new Set(["owl"]));
    expect(told.sort()).toEqual(["fox:false", "owl:true"]);
    told.length = 0;
    // An equal set in a new object changes no form, because update compares members and not
    // identity.
    store.update(new Set(["owl"]));
    expect(told).toEqual([]);
  });

  it("stops telling a listener once it unsubscribed", () => {
    const store = new MarkedFormsStore();
    let calls = 0;
    const stop = store.subscribe("fox", () => calls++);
    store.update(new Set(["fox"]));
    stop();
    store.update(new Set());
    expect(calls).toBe(1);
  });
});
