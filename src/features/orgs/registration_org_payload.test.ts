/*
 * Checks the plain functions that turn a directory entry or typed fields into a choice, and a
 * choice into the payload to report. The cases follow that path and centre on its edges: blank
 * fields, empty ids, and one kind of choice replacing the other.
 */
import { describe, expect, it } from "vitest";
import {
  describeNewOrganization,
  noOrgChoice,
  orgPayloadOf,
  orgSuggestionSubtitle,
  pickExistingOrganization,
  RegistrationOrgPayload,
} from "./registration_org_payload.ts";

const lincoln = { id: "o1", name: "Lincoln High", city: "London", status: "approved" };

describe("RegistrationOrgPayload.hasSelection", () => {
  // Being non-null is not enough to count as a selection: an id of "" and a new organisation with
  // no keys both give false.
  it.each([
    ["the empty payload", RegistrationOrgPayload.empty, false],
    ["an id", RegistrationOrgPayload.existing("o1"), true],
    ["an empty id", RegistrationOrgPayload.existing(""), false],
    ["a new organisation", RegistrationOrgPayload.described({ name: "School 5", city: "Omsk" }), true],
    ["an empty new organisation", RegistrationOrgPayload.described({}), false],
  ])("is right for %s", (_name, payload, expected) => {
    expect(payload.hasSelection).toBe(expected);
  });
});

describe("the organisation choice", () => {
  it("picks a directory entry with its name and city as the label", () => {
    const choice = pickExistingOrganization(lincoln);
    expect(choice.label).toBe("Lincoln High (London)");
    const payload = orgPayloadOf(choice);
    expect([payload.organizationId, payload.newOrganization, payload.hasSelection]).toEqual([
      "o1",
      null,
      true,
    ]);
  });

  it("describes a new school trimmed, without a blank region, labelled in the active language", () => {
    const english = describeNewOrganization(
      { name: "  School 5 ", city: " Omsk\u0085", region: "  " },
      false,
    );
    expect(english?.label).toBe("School 5 (Omsk) — new");
    expect(english?.newOrganization).toEqual({ name: "School 5", city: "Omsk" });
    // `toEqual` ignores keys whose value is undefined, so the key list is checked separately to
    // prove that a blank region is left out altogether.
    expect(Object.keys(english?.newOrganization ?? {})).toEqual(["name", "city"]);

    const russian = describeNewOrganization({ name: "Гимназия №5", city: "Москва", region: " МО " }, true);
    expect(russian?.label).toBe("Гимназия №5 (Москва) — новая");
    expect(russian?.newOrganization).toEqual({ name: "Гимназия №5", city: "Москва", region: "МО" });
  });

  // The no-break space trims to an empty city, and a region that is filled in does not replace it.
  it.each([
    { name: " ", city: "Omsk", region: "" },
    { name: "School 5", city: "\u00a0", region: "Omsk region" },
  ])("refuses a school without a name or a city: %j", (fields) => {
    expect(describeNewOrganization(fields, false)).toBeNull();
  });

  it("reports only the new school after a pick, and only the id after a new school", () => {
    const described = describeNewOrganization({ name: "School 5", city: "Omsk", region: "" }, false)!;
    const payload = orgPayloadOf(described);
    expect([payload.organizationId, payload.newOrganization]).toEqual([
      null,
      { name: "School 5", city: "Omsk" },
    ]);
    const picked = orgPayloadOf(pickExistingOrganization(lincoln));
    expect([picked.organizationId, picked.newOrganization]).toEqual(["o1", null]);
  });

  it("reports the empty payload for nothing chosen and for an entry without an id", () => {
    // `toBe` compares identity: both cases must return the shared `empty` instance, not an equal
    // copy. An entry with id "" gets there because it has no described school and its id fails the
    // non-empty check.
    expect(orgPayloadOf(noOrgChoice)).toBe(RegistrationOrgPayload.empty);
    expect(orgPayloadOf(pickExistingOrganization({ ...lincoln, id: "" }))).toBe(RegistrationOrgPayload.empty);
  });

  it("shows the city and the status of an entry, the separator even without a status", () => {
    expect(orgSuggestionSubtitle(lincoln)).toBe("London · approved");
    // The expected text ends with a space, since the separator is a fixed part of the template.
    expect(orgSuggestionSubtitle({ ...lincoln, status: "" })).toBe("London · ");
  });
});
