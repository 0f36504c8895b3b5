/*
 * Runs the uploaded-picture cache against a fake server shared by the whole file, with an
 * in-memory directory in place of the device's files. Most tests count the GET requests that
 * reached the server, which shows whether an answer came from memory, from the device or from a
 * new request.
 */
import { describe, expect, it } from "vitest";
import { signedInServerForFile } from "../../../../test/fake_server/server_for_file.ts";
import { MemoryDocumentsDirectory } from "../../../platform/files/documents_directory.ts";
import { PictureFileCache } from "./picture_file_cache.ts";
import { ImageDeleted, UserImageCache } from "./user_image_cache.ts";

const fake = signedInServerForFile();
const picture = Uint8Array.from([0xff, 0xd8, 9, 9, 0xff, 0xd9]);

/**
 * Puts the picture straight into the server's state under a random id, so the request counts of
 * different tests never mix.
 */
function uploaded(): string {
  const id = crypto.randomUUID();
  fake.server.state.images.images.set(id, { id, ownerId: "u", uploaderName: null, bytes: picture });
  return `${fake.server.url}/api/v1/images/${id}`;
}
const getsOf = (url: string) =>
  fake.server.state.requests.filter((request) => request.method === "GET" && url.endsWith(request.path))
    .length;
/**
 * Two caches given the same `documents` share the device's copies but not their memory, which is
 * how a restart is played.
 */
const cacheOver = (documents = new MemoryDocumentsDirectory()) =>
  new UserImageCache(new PictureFileCache(async () => documents));

describe("UserImageCache", () => {
  it("fetches with the token, once for callers asking at the same moment, then from memory", async () => {
    const url = uploaded();
    const cache = cacheOver();
    // The first call registers its request before returning, so the second gets the same promise
    // and, as `toBe` checks below, the very same bytes object.
    const [a, b] = await Promise.all([cache.fetch(url, fake.token), cache.fetch(url, fake.token)]);
    expect(a).toEqual(picture);
    expect(b).toBe(a);
    expect(await cache.fetch(url, fake.token)).toBe(a);
    expect(getsOf(url)).toBe(1);
    const sent = fake.server.state.requests.find((request) => url.endsWith(request.path));
    expect(sent?.headers.authorization).toBe(`Bearer ${fake.token}`);
  });

  it("remembers a picture the server deleted, without asking again", async () => {
    const url = uploaded();
    fake.server.state.images.delete(url.split("/").at(-1)!);
    const cache = cacheOver();
    expect(await cache.fetch(url, fake.token)).toBe(ImageDeleted.marker);
    expect(await cache.fetch(url, fake.token)).toBe(ImageDeleted.marker);
    expect(getsOf(url)).toBe(1);
  });

  it("asks again after any other answer", async () => {
    const url = uploaded();
    const cache = cacheOver();
    // The fault hits one request only. The 500 gives null, which is not kept, so the second fetch
    // sends a new GET.
    fake.server.faults.inject(`GET ${new URL(url).pathname}`, { kind: "status", status: 500 }, { times: 1 });
    expect(await cache.fetch(url, fake.token)).toBeNull();
    expect(await cache.fetch(url, fake.token)).toEqual(picture);
    expect(getsOf(url)).toBe(2);
  });

  it("passes a dropped connection to every waiting caller and keeps nothing", async () => {
    const url = uploaded();
    const cache = cacheOver();
    fake.server.faults.inject(`GET ${new URL(url).pathname}`, { kind: "drop" }, { times: 1 });
    const results = await Promise.allSettled([cache.fetch(url, fake.token), cache.fetch(url, fake.token)]);
    expect(results.map((result) => result.status)).toEqual(["rejected", "rejected"]);
    expect(cache.stored(url)).toBeUndefined();
  });

  it("shows a picture seen once after a restart without the server", async () => {
    const url = uploaded();
    const documents = new MemoryDocumentsDirectory();
    // The bytes are written to the device before this fetch resolves, so the second cache can find
    // them.
    await cacheOver(documents).fetch(url, fake.token);
    const before = getsOf(url);
    const restarted = cacheOver(documents);
    expect(await restarted.saved(url)).toEqual(picture);
    // `saved` also put the bytes in memory, where `stored` finds them without waiting.
    expect(restarted.stored(url)).toEqual(picture);
    expect(getsOf(url)).toBe(before);
  });

  it("prefetches each address that is neither held nor in flight, once", async () => {
    const first = uploaded();
    const second = uploaded();
    const cache = cacheOver();
    await cache.fetch(first, fake.token);
    // `first` is skipped as held, and the repeated `second` as already in flight.
    cache.prefetch([first, second, second], fake.token);
    // Joins the prefetch's request, or reads its result, so the counts are taken after it has
    // ended.
    await cache.fetch(second, fake.token);
    expect([getsOf(first), getsOf(second)]).toEqual([1, 1]);
  });
});
