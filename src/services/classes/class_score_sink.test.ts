/*
 * Follows a class score to the places it can end up: the server, the sync queue or the device's
 * own table. The first and last groups call the sink builders with small functions that record
 * their arguments. The middle group builds a provider store, lets the provider choose the sink,
 * and also looks at the places the score must not reach.
 */
import { describe, expect, it } from "vitest";
import { classDevice } from "../../../test/class_page_device.ts";
import { classesServerForFile } from "../../../test/fake_server/classes_test_server.ts";
import { captureLog } from "../../../test/log_capture.ts";
import { firstStreamValue } from "../../core/provider_toolkit.ts";
import type { ProviderStore } from "../../core/providers.ts";
import { classroomDatabaseProvider, syncQueueRepositoryProvider } from "../../data/providers.ts";
import { classScoreEntityId } from "../../data/sync/class_score_entity.ts";
import { activeUserIdProvider } from "../../session/account_providers.ts";
import { classScoreSinkProvider, deviceScores, serverScores } from "./class_score_sink.ts";
import { classesApiClientProvider } from "./classes_api_client_provider.ts";

const fake = classesServerForFile();
const lines = captureLog();

describe("the server's class scores", () => {
  // Builds a sink over a client that works, fails or is missing, and returns the arrays that
  // record what was sent and queued. With queueFails the queue throws too, which leaves a failed
  // score nowhere to go.
  function run(client: "ok" | "fails" | "none", queueFails = false) {
    const sent: unknown[] = [];
    const queued: string[] = [];
    const sink = serverScores(
      client === "none"
        ? null
        : {
            addScore: async (classId, delta, source) => {
              if (client === "fails") throw new Error("503");
              sent.push({ classId, delta, source });
            },
          },
      async (entityId) => {
        if (queueFails) throw new Error("queue full");
        queued.push(entityId);
      },
    );
    return { sink, sent, queued };
  }

  // The last row spells out the entity id as JSON text, so a change in its form or member order
  // fails here.
  it.each([
    ["are sent through the client and not queued", "ok", 1, []],
    ["are queued when the client's call fails", "fails", 0, [classScoreEntityId("c1", 70, "w1")]],
    ["are queued when there is no client", "none", 0, ['{"classId":"c1","delta":70,"source":"w1"}']],
  ] as const)("%s", async (_, client, sentCount, queued) => {
    const r = run(client);
    await r.sink.addScore("c1", 70, "w1");
    expect(r.sent).toHaveLength(sentCount);
    expect(r.queued).toEqual(queued);
  });

  it("fail when a score can neither be sent nor queued", async () => {
    const r = run("fails", true);
    await expect(r.sink.addScore("c1", 70, "w1")).rejects.toThrow("queue full");
    // The client's 503 reaches the log only; the caller gets the queue's error.
    expect(lines.some((l) => l.includes("Class score not sent, queued: Error: 503"))).toBe(true);
  });
});

describe("the process's class score sink", () => {
  // Reads the rows of every class and user, so an empty result proves that nothing was kept on the
  // device.
  const keptScores = (store: ProviderStore) =>
    store
      .get(classroomDatabaseProvider)
      .db.selectFrom("class_score_events")
      .select(["class_id", "user_id", "delta", "source"])
      .execute();

  it("in an app with no server keeps the signed-in user's score in the device's leaderboard", async () => {
    const { store, classId } = await classDevice("s1", "student");
    // The user id has to be there before the sink is read: with no client and a null id the
    // provider picks the queueing sink, and the score would land in the sync queue.
    await firstStreamValue(store, activeUserIdProvider);
    await store.get(classScoreSinkProvider).addScore(classId, 40, "w1");
    expect(await keptScores(store)).toEqual([{ class_id: classId, user_id: "s1", delta: 40, source: "w1" }]);
    expect(await store.get(syncQueueRepositoryProvider).getNext("s1")).toBeNull();
  });

  it("with a server sends the score through the classes client", async () => {
    const c = fake.server.state.classes.addClass(fake.teacher, "7B");
    fake.server.state.classes.addStudent(c.id, fake.student);
    const { store } = await classDevice(fake.student.id, "student", {
      apiBaseUrl: fake.server.url,
    });
    store.set(classesApiClientProvider, fake.clientAs(fake.student));
    await firstStreamValue(store, activeUserIdProvider);
    await store.get(classScoreSinkProvider).addScore(c.id, 55, "w2");
    expect(fake.server.state.classes.scores).toContainEqual({
      classId: c.id,
      userId: fake.student.id,
      delta: 55,
      source: "w2",
    });
    // A sent score is neither kept locally nor queued, because serverScores returns before it
    // reaches the queue.
    expect(await keptScores(store)).toEqual([]);
    expect(await store.get(syncQueueRepositoryProvider).getNext(fake.student.id)).toBeNull();
  });
});

describe("the device's class scores", () => {
  it("are added for the user they were made for", async () => {
    const added: unknown[] = [];
    // The user id comes from the sink, not from the caller of addScore.
    const sink = deviceScores({ addLocalScore: async (score) => void added.push(score) }, "s9");
    await sink.addScore("c2", 12, "w3");
    expect(added).toEqual([{ classId: "c2", userId: "s9", delta: 12, source: "w3" }]);
  });
});
