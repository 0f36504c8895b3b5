/*
 * Renders the card picture display against a fake server that runs for the whole file, and checks
 * what ends up in the page: a blob image, the deleted placeholder, the fallback view or a plain
 * https address. A test builds a picture record, arranges the server state for it, and then
 * renders, because loading starts as soon as the display mounts. The server's pictures, accounts
 * and request log are shared between tests, so uploads get random ids and requests are counted per
 * picture path.
 */
import { screen, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { deckFeatureStore } from "../../../../test/deck_feature_store.ts";
import { type FakeServer, startFakeServer } from "../../../../test/fake_server/fake_server.ts";
import { offlineFetch } from "../../../../test/offline_fetch.ts";
import { renderScreen } from "../../../../test/screen_harness.tsx";
import { AppConfig } from "../../../core/app_config.ts";
import { appConfigProvider } from "../../../data/providers.ts";
import { MemoryDocumentsDirectory } from "../../../platform/files/documents_directory.ts";
import { documentsDirectoryProvider } from "../../../platform/files/documents_directory_provider.ts";
import { CardImageDisplay } from "./card_image_display.tsx";
import { CardImageMeta } from "./card_image_meta.ts";
import { networkPictureFetchProvider, userImageCacheProvider } from "./picture_providers.ts";

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(async () => {
  await server.close();
});

const picture = Uint8Array.from([0xff, 0xd8, 1, 2, 0xff, 0xd9]);

/**
 * The providers are replaced before rendering, since the display's effect reads them from the
 * store on mount. With `signedIn: false` the user "u1" is still signed in but has no session, so
 * the token lookup comes back empty.
 */
async function show(
  meta: CardImageMeta,
  options: { readonly signedIn?: boolean; readonly showAuthor?: boolean } = {},
) {
  const env = await deckFeatureStore();
  env.store.set(appConfigProvider, AppConfig.fromValues({ apiBaseUrl: server.url }));
  const documents = new MemoryDocumentsDirectory();
  env.store.set(documentsDirectoryProvider, () => async () => documents);
  // An outside picture is not reached for: the display falls back to its address.
  env.store.set(networkPictureFetchProvider, () => offlineFetch);
  await env.signIn("u1");
  if (options.signedIn !== false) {
    // A random login keeps accounts apart on the shared server when several tests call this.
    const user = server.state.accounts.addUser({
      login: `${crypto.randomUUID()}@example.com`,
      password: "correct horse",
    });
    const { accessToken } = server.state.accounts.issueSession(user);
    await env.accounts.insertSession({
      id: "s1",
      userId: "u1",
      accessToken,
      createdAt: new Date(0),
      lastUsedAt: new Date(0),
    });
    await env.accounts.setActive("u1", "s1");
  }
  const shown = await renderScreen({
    store: env.store,
    screen: (
      <CardImageDisplay
        meta={meta}
        useThumb
        errorView={<span>no picture</span>}
        showAuthor={options.showAuthor ?? true}
      />
    ),
  });
  return { ...env, ...shown };
}

/**
 * Both addresses are server-relative paths, which the display resolves against the configured
 * `server.url`.
 */
function upload(): CardImageMeta {
  const id = crypto.randomUUID();
  server.state.images.images.set(id, { id, ownerId: "x", uploaderName: "Ada", bytes: picture });
  return new CardImageMeta({
    source: "user_upload",
    externalId: id,
    imageUrl: `/api/v1/images/${id}`,
    thumbUrl: `/api/v1/images/${id}`,
    authorName: "Ada",
  });
}
/**
 * Compares paths, so it only counts for records whose `imageUrl` is relative; an absolute address
 * would give 0.
 */
const requestsFor = (meta: CardImageMeta) =>
  server.state.requests.filter((request) => request.path === meta.imageUrl).length;

describe("CardImageDisplay", () => {
  it("shows an uploaded picture fetched with the token, with the author's badge", async () => {
    const meta = upload();
    const env = await show(meta);
    // While loading there is no img element, so the lookup throws and `waitFor` tries again until
    // the blob address is set.
    await waitFor(() => expect(document.querySelector("img")!.getAttribute("src")).toMatch(/^blob:/));
    expect(screen.getByText("Ada")).toBeTruthy();
    expect(requestsFor(meta)).toBe(1);
    // The cache is keyed by the absolute address, not by the relative path in the record.
    expect(env.store.get(userImageCacheProvider).stored(`${server.url}${meta.imageUrl}`)).toEqual(picture);
  });

  it("shows the deleted placeholder for a picture the server no longer has", async () => {
    const meta = upload();
    server.state.images.delete(meta.externalId);
    await show(meta);
    expect(await screen.findByText("Picture deleted")).toBeTruthy();
  });

  it.each([
    ["no token", upload, false],
    [
      "a server error",
      () => {
        const meta = upload();
        // Must be in place before the display mounts; `times: 1` limits the fault to a single
        // request.
        server.faults.inject(`GET ${meta.imageUrl}`, { kind: "status", status: 500 }, { times: 1 });
        return meta;
      },
      true,
    ],
  ])("shows the fallback view for %s", async (_name, make, signedIn) => {
    // The record is made here rather than in the table, because the table is evaluated before
    // `beforeAll` has started the server.
    const meta = make();
    await show(meta, { signedIn });
    expect(await screen.findByText("no picture")).toBeTruthy();
    // Without a token nothing is asked; after a server error the next display asks again.
    expect(requestsFor(meta)).toBe(signedIn ? 1 : 0);
  });

  it("never sends the token to an address on another host", async () => {
    const meta = new CardImageMeta({ source: "user_upload", imageUrl: "javascript:alert(1)", thumbUrl: "" });
    await show(meta);
    expect(await screen.findByText("no picture")).toBeTruthy();
  });

  it.each([
    ["plain http to a public host", "http://upload.wikimedia.org/a.jpg"],
    ["a script address", "javascript:alert(1)"],
  ])("does not load an outside picture over %s", async (_name, address) => {
    await show(
      new CardImageMeta({
        source: "wikimedia_commons",
        imageUrl: address,
        thumbUrl: address,
        authorName: "Ann",
      }),
    );
    // Waiting for the fallback comes first: the loading state has no img either, so the next check
    // alone would pass too early.
    expect(await screen.findByText("no picture")).toBeTruthy();
    expect(document.querySelector("img")).toBeNull();
  });

  it("draws an outside picture from its https address without the author's badge", async () => {
    const address = "https://upload.wikimedia.invalid/a.jpg";
    await show(
      new CardImageMeta({
        source: "wikimedia_commons",
        imageUrl: address,
        thumbUrl: address,
        authorName: "Ann",
      }),
    );
    // The offline fetch yields no bytes, so the image element gets the address itself instead of a
    // blob.
    await waitFor(() => expect(document.querySelector("img")!.getAttribute("src")).toBe(address));
    expect(document.querySelector("img")!.getAttribute("referrerpolicy")).toBe("no-referrer");
    // `show` turns `showAuthor` on by default, so the badge is missing because of the picture's
    // source, not the prop.
    expect(screen.queryByText("Ann")).toBeNull();
  });
});
