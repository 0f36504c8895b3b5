/*
 * Checks the path of a registration form from typed texts to its outcome: validation, the live
 * password hints, the arguments handed to the controller, the screen after success and the meaning
 * of a failure. The functions are called directly, without rendering or a server, and many cases
 * start from one valid set of fields and change only what they test. Messages are compared as
 * literal English and Russian texts, so a changed wording has to be changed here too.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn, AppLocalizationsRu } from "../../l10n/app_localizations.ts";
import {
  AuthApiException,
  LoginAlreadyTaken,
  RegistrationPendingVerification,
} from "../../session/auth_api_exception.ts";
import { RegistrationOrgPayload } from "../orgs/index.ts";
import { showsPasswordsMatch } from "./password_rules.ts";
import {
  type RegistrationFields,
  registerArgsOf,
  registrationFailure,
  registrationStrengthScore,
  registrationTarget,
  registrationTexts,
  validateRegistration,
} from "./registration_form.ts";
import { authPasswordStrengthScore } from "./widgets/auth_password_strength.ts";

const en = new AppLocalizationsEn().textsOf(registrationTexts);
const ru = new AppLocalizationsRu().textsOf(registrationTexts);

/**
 * Complete as it stands: both names are empty because validation does not look at them, and
 * password1 has 9 characters, within 8 to 64.
 */
const valid: RegistrationFields = {
  email: "anna@example.com",
  firstName: "",
  lastName: "",
  password: "password1",
  repeat: "password1",
};

describe("validateRegistration", () => {
  it("accepts a complete form", () => {
    expect(validateRegistration(valid, en)).toEqual({ email: null, password: null, repeat: null });
  });

  it.each([
    ["", "Enter email", "Введите email"],
    ["   ", "Enter email", "Введите email"],
    ["ab", "At least 3 characters", "Минимум 3 символа"],
    [" ab\u0085", "At least 3 characters", "Минимум 3 символа"],
    ["anna", "Invalid email", "Некорректный email"],
    ["anna@example", "Invalid email", "Некорректный email"],
    ["an@na@example.com", "Invalid email", "Некорректный email"],
    ["an na@example.com", "Invalid email", "Некорректный email"],
    ["@example.com", "Invalid email", "Некорректный email"],
    ["anna@example.", "Invalid email", "Некорректный email"],
  ])("rejects the e-mail %j", (email, english, russian) => {
    expect(validateRegistration({ ...valid, email }, en).email).toBe(english);
    expect(validateRegistration({ ...valid, email }, ru).email).toBe(russian);
  });

  it.each(["  Anna@Example.COM ", "a@b.c", "anna.berg+cards@mail.example.org"])(
    "accepts the e-mail %j",
    (email) => {
      expect(validateRegistration({ ...valid, email }, en).email).toBeNull();
    },
  );

  // Eight blanks have an accepted length but count as missing, since blankness is tested first.
  // The last row has 64 letters and one blank, 65 characters, and fails because nothing is trimmed
  // before counting.
  it.each([
    ["", "Enter password", "Введите пароль"],
    ["        ", "Enter password", "Введите пароль"],
    ["1234567", "8 to 64 characters", "От 8 до 64 символов"],
    ["x".repeat(65), "8 to 64 characters", "От 8 до 64 символов"],
    // The blanks are sent, so they count: seven letters and a blank are eight characters.
    [" 123456 ", null, null],
    ["x".repeat(8), null, null],
    ["x".repeat(64), null, null],
    [` ${"x".repeat(64)}`, "8 to 64 characters", "От 8 до 64 символов"],
  ])("checks the password %j", (password, english, russian) => {
    expect(validateRegistration({ ...valid, password, repeat: password }, en).password).toBe(english);
    expect(validateRegistration({ ...valid, password, repeat: password }, ru).password).toBe(russian);
  });

  // Three blanks differ from password1 too, but a blank repeat is reported as missing before the
  // two texts are compared.
  it.each([
    ["password1", "", "Repeat password", "Повторите пароль"],
    ["password1", "   ", "Repeat password", "Повторите пароль"],
    ["password1", "password2", "Passwords do not match", "Пароли не совпадают"],
    // The password is sent with its blank: a repeat without it would not let the user sign in.
    [" password1", "password1", "Passwords do not match", "Пароли не совпадают"],
    ["password1 ", "password1 ", null, null],
  ])("checks the repeat of %j as %j", (password, repeat, english, russian) => {
    expect(validateRegistration({ ...valid, password, repeat }, en).repeat).toBe(english);
    expect(validateRegistration({ ...valid, password, repeat }, ru).repeat).toBe(russian);
  });

  it("checks every field at once", () => {
    expect(validateRegistration({ ...valid, email: "", password: "", repeat: "" }, en)).toEqual({
      email: "Enter email",
      password: "Enter password",
      repeat: "Repeat password",
    });
  });
});

describe("live feedback", () => {
  // Seven characters score 0 without the meter being asked; from the eighth on its own score comes
  // through, as 2 for abcdefgh and 3 once a capital is added.
  it.each([
    ["abcdefg", 0],
    ["abcdefgh", 2],
    ["Abcdefgh", 3],
    ["Abcdef1!xyz0", 4],
  ])("scores %j as %i", (password, score) => {
    expect(registrationStrengthScore(password, authPasswordStrengthScore)).toBe(score);
  });

  // Equality is not enough: pass equals its repeat but has 4 characters, below the minimum of 8.
  it.each([
    ["password1", "password1", true],
    ["pass", "pass", false],
    ["password1", "", false],
    ["password1", "password1 ", false],
    ["password1", "Password1", false],
  ])("shows the match line for %j and %j: %s", (password, repeat, shown) => {
    expect(showsPasswordsMatch(password, repeat)).toBe(shown);
  });
});

describe("registerArgsOf", () => {
  // The repeat is empty here and the arguments are still built: registerArgsOf does not validate,
  // so the caller has to run validateRegistration first.
  it("sends the login trimmed and in lower case, the names trimmed and the password as typed", () => {
    const args = registerArgsOf(
      {
        email: "  Anna@Example.COM ",
        firstName: " Anna ",
        lastName: "Berg\u0085",
        password: " pass word ",
        repeat: "",
      },
      {
        role: "teacher",
        nativeLangTag: "ru",
        learningLangTag: "en",
        organization: RegistrationOrgPayload.existing("o1"),
      },
    );
    expect(args).toEqual({
      login: "anna@example.com",
      password: " pass word ",
      role: "teacher",
      firstName: "Anna",
      lastName: "Berg",
      nativeLangTag: "ru",
      learningLangTag: "en",
      organizationId: "o1",
      newOrganization: null,
    });
  });

  it("sends a described school, and no organisation without a selection", () => {
    const school = { name: "School 5", city: "Omsk" };
    const choices = { role: "student" as const, nativeLangTag: null, learningLangTag: null };
    const described = registerArgsOf(valid, {
      ...choices,
      organization: RegistrationOrgPayload.described(school),
    });
    expect([described.organizationId, described.newOrganization]).toEqual([null, school]);
    // An empty description must count like no choice at all: both organisation fields are null.
    // The skipped language stays null too, while an empty name is sent as an empty string.
    for (const organization of [RegistrationOrgPayload.empty, RegistrationOrgPayload.described({})]) {
      const none = registerArgsOf(valid, { ...choices, organization });
      expect([none.organizationId, none.newOrganization, none.nativeLangTag, none.firstName]).toEqual([
        null,
        null,
        null,
        "",
      ]);
    }
  });
});

describe("registrationTarget", () => {
  it.each([
    ["student", "/classes/join"],
    ["teacher", "/"],
  ] as const)("sends a %s to %s", (role, target) => {
    expect(registrationTarget(role)).toBe(target);
  });
});

describe("registrationFailure", () => {
  it("leads a pending registration to the verification of the server's login", () => {
    expect(registrationFailure(new RegistrationPendingVerification("anna@example.com"), "en", en)).toEqual({
      kind: "verify",
      login: "anna@example.com",
    });
  });

  // A taken login is looked up under login_already_taken, other API errors under their own code.
  // The tls_error text equals t.tryLater, the fallback handed to that lookup; an error of another
  // kind, such as the TypeError, gets t.checkConnection without a lookup.
  it.each([
    [new LoginAlreadyTaken("Anna@Example.com"), "This login is already taken", "Такой логин уже занят"],
    [
      new AuthApiException("network_unreachable", 0),
      "Could not reach the server: offline, blocked, or wrong API URL.",
      "Не удалось связаться с сервером: нет сети, блокировка или неверный адрес API.",
    ],
    [new AuthApiException("invalid_email", 400), "Enter a valid email", "Укажите корректный email"],
    [
      new AuthApiException("register_failed", 500),
      "Check your details and try again.",
      "Проверьте данные и попробуйте снова.",
    ],
    [
      new AuthApiException("tls_error", 0),
      "Could not register. Try again later.",
      "Не удалось зарегистрироваться. Попробуйте позже.",
    ],
    [
      new TypeError("boom"),
      "Could not register. Check server connection.",
      "Не удалось зарегистрироваться. Проверьте связь с сервером.",
    ],
  ])("shows the message for %s", (error, english, russian) => {
    // The language code and the texts must name the same language: the code serves the lookup by
    // error code, the texts the other messages.
    expect(registrationFailure(error, "en", en)).toEqual({ kind: "message", message: english });
    expect(registrationFailure(error, "ru", ru)).toEqual({ kind: "message", message: russian });
  });
});
