/*
 * Runs picture uploads against a fake server and checks both ends: what the server recorded and
 * stored, and the record or error code the caller gets back. The second suite passes failures
 * straight to the text function and compares the English and Russian wording, so it needs no
 * server. The upload tests share one server whose request log keeps growing, so they look at the
 * newest upload or compare counts taken before and after.
 */
import { describe, expect, it } from "vitest";
import { signedInServerForFile } from "../../../../test/fake_server/server_for_file.ts";
import { AppLocalizationsEn, AppLocalizationsRu } from "../../../l10n/app_localizations.ts";
import { ImageCompressException } from "./image_compressor.ts";
import { LocalImageTooBigException } from "./local_image_service.ts";
import { pictureSearchTexts, UploadNeedsSignIn, uploadErrorText } from "./picture_search_state.ts";
import { UserImageUploadException, UserImageUploadService } from "./user_image_upload_service.ts";

const fake = signedInServerForFile();
/**
 * The service passes the bytes on without looking into them, so nine are enough and they need not
 * decode to a picture.
 */
const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

const uploads = () =>
  fake.server.state.requests.filter((request) => request.path === "/api/v1/images/upload");
/**
 * Turns an outcome into plain text that a table row can name: "none" for an upload that succeeded,
 * the code of a refusal, and the error's own string for anything else.
 */
const codeOf = (upload: Promise<unknown>) =>
  upload.then(
    () => "none",
    (error: unknown) => (error instanceof UserImageUploadException ? error.code : String(error)),
  );

describe("UserImageUploadService against the fake server", () => {
  it("posts the JPEG with the token and the uploader's name, and gives the picture's record", async () => {
    const uploaded = await new UserImageUploadService(fake.server.url, fake.token).upload(
      jpeg,
      "Ada Lovelace",
    );
    const sent = uploads().at(-1)!;
    expect(sent.headers.authorization).toBe(`Bearer ${fake.token}`);
    expect(sent.headers["content-type"]).toBe("image/jpeg");
    expect(sent.query.get("uploaderName")).toBe("Ada Lovelace");
    expect([...sent.bodyBytes]).toEqual([...jpeg]);
    const id = uploaded.meta.externalId;
    expect(fake.server.state.images.images.get(id)?.bytes).toEqual(jpeg);
    // The record holds server paths without the base URL; only the separate url below is absolute.
    // The two empty members are ones the service does not set.
    expect(uploaded.meta.toJson()).toEqual({
      source: "user_upload",
      externalId: id,
      imageUrl: `/api/v1/images/${id}`,
      thumbUrl: `/api/v1/images/${id}`,
      authorName: "Ada Lovelace",
      authorProfileUrl: "",
      downloadLocation: "",
    });
    expect(uploaded.url).toBe(`${fake.server.url}/api/v1/images/${id}`);
  });

  it("sends no uploader name when it is empty", async () => {
    await new UserImageUploadService(fake.server.url, fake.token).upload(jpeg, "");
    // Asking for the parameter itself also catches one sent with an empty value.
    expect(uploads().at(-1)!.query.has("uploaderName")).toBe(false);
  });

  // Each service comes from a function, so the server's address and token are read when the case
  // runs, not while the table is built. A null fault leaves the server to answer by itself, as for
  // the stale token.
  it.each([
    ["no server", () => new UserImageUploadService("", fake.token), null, "SERVER_NOT_CONFIGURED"],
    ["no token", () => new UserImageUploadService(fake.server.url, ""), null, "NOT_AUTHENTICATED"],
    [
      "a picture too large",
      () => new UserImageUploadService(fake.server.url, fake.token),
      { kind: "status", status: 413 } as const,
      "IMAGE_TOO_LARGE",
    ],
    [
      "a server error",
      () => new UserImageUploadService(fake.server.url, fake.token),
      { kind: "status", status: 500, body: { error: "boom" } } as const,
      "HTTP_500",
    ],
    [
      "an answer without an id",
      () => new UserImageUploadService(fake.server.url, fake.token),
      { kind: "status", status: 200, body: {} } as const,
      "MISSING_IMAGE_ID",
    ],
    [
      "an answer that is not JSON",
      () => new UserImageUploadService(fake.server.url, fake.token),
      { kind: "status", status: 200, body: "ok" } as const,
      "MISSING_IMAGE_ID",
    ],
    ["an expired token", () => new UserImageUploadService(fake.server.url, "at_stale"), null, "HTTP_401"],
  ])("refuses %s with its code", async (_name, service, fault, code) => {
    const before = uploads().length;
    if (fault !== null) fake.server.faults.inject("POST /api/v1/images/upload", fault, { times: 1 });
    // 413 has a code of its own, and another status than 200 gives HTTP_ plus the number, so 500
    // becomes HTTP_500. The bodies {} and "ok" share a code because a missing id and unreadable
    // JSON both read as an empty id.
    expect(await codeOf(service().upload(jpeg, "Ada"))).toBe(code);
    const sentSomething = uploads().length > before;
    // The empty address and the empty token are refused before anything is sent; the other cases
    // must have reached the server.
    expect(sentSomething).toBe(code !== "SERVER_NOT_CONFIGURED" && code !== "NOT_AUTHENTICATED");
  });

  it("reports a dropped connection as a transport failure", async () => {
    fake.server.faults.inject("POST /api/v1/images/upload", { kind: "drop" }, { times: 1 });
    // The service does not wrap transport failures in its own exception, so codeOf takes its
    // String branch.
    expect(await codeOf(new UserImageUploadService(fake.server.url, fake.token).upload(jpeg, "Ada"))).toBe(
      "HttpTransportError(network_unreachable, 0)",
    );
  });
});

describe("the upload tab's texts", () => {
  // 10_485_761 is 10 × 1024 × 1024 + 1, one byte over 10 MB. The device's and the server's size
  // refusals must read the same.
  it.each([
    [
      "a photo over 10 MB",
      new LocalImageTooBigException(10_485_761),
      "Image is too large. Maximum 10 MB.",
      "Изображение слишком большое. Максимум 10 МБ.",
    ],
    [
      "the server's size refusal",
      new UserImageUploadException("IMAGE_TOO_LARGE"),
      "Image is too large. Maximum 10 MB.",
      "Изображение слишком большое. Максимум 10 МБ.",
    ],
    [
      "no server",
      new UserImageUploadException("SERVER_NOT_CONFIGURED"),
      "The server is not configured. Contact your administrator.",
      "Сервер не настроен. Обратитесь к администратору.",
    ],
    [
      "a missing id",
      new UserImageUploadException("MISSING_IMAGE_ID"),
      "Could not load image. Please try again. (MISSING_IMAGE_ID)",
      "Не удалось загрузить изображение. Попробуйте снова. (MISSING_IMAGE_ID)",
    ],
    [
      "a server error",
      new UserImageUploadException("HTTP_500"),
      "Could not load image. Please try again. (HTTP_500)",
      "Не удалось загрузить изображение. Попробуйте снова. (HTTP_500)",
    ],
    [
      "a picture that does not decode",
      new ImageCompressException("Cannot decode image"),
      "Could not load image. Please try again.",
      "Не удалось загрузить изображение. Попробуйте снова.",
    ],
    [
      "a transport failure",
      new TypeError("fetch failed"),
      "Could not load image. Please try again.",
      "Не удалось загрузить изображение. Попробуйте снова.",
    ],
    ["nobody signed in", new UploadNeedsSignIn(), "Sign-in required", "Необходима авторизация"],
  ])("for %s", (_name, error, english, russian) => {
    expect(uploadErrorText(error, new AppLocalizationsEn().textsOf(pictureSearchTexts))).toBe(english);
    expect(uploadErrorText(error, new AppLocalizationsRu().textsOf(pictureSearchTexts))).toBe(russian);
  });

  it("gives the size in the too-large failure's own message", () => {
    // 12_582_912 / 1_048_576 = 12, shown with one decimal.
    expect(new LocalImageTooBigException(12_582_912).message).toBe(
      "Image is too large (12.0 MB). Max 10 MB.",
    );
  });
});
