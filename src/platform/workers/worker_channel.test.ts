/*
 * Checks both ends of a worker channel: the page side, which numbers requests and pairs replies
 * with them, and `channelReply`, which answers inside the worker. The `channel` helper records
 * every worker the channel starts, so tests can count starts and play the worker's part by
 * replying with the ids found in the posted envelopes.
 */
import { describe, expect, it } from "vitest";
import { FakeWorker } from "../../../test/fake_worker.ts";
import { type ChannelEnvelope, channelReply, WorkerChannel } from "./worker_channel.ts";

function channel() {
  const workers: FakeWorker[] = [];
  const open = new WorkerChannel<string, number>(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker;
  });
  const sent = (worker: FakeWorker) => worker.posted.map((post) => post.message as ChannelEnvelope<string>);
  return { open, workers, sent };
}

describe("WorkerChannel", () => {
  it("starts its worker with the first request and matches each reply to its request", async () => {
    const { open, workers, sent } = channel();
    expect(workers).toHaveLength(0);
    const first = open.request("one");
    const second = open.request("two");
    expect(workers).toHaveLength(1);
    const [a, b] = sent(workers[0]!);
    // Answered in reverse order, so only matching by id can give each promise its own result.
    workers[0]!.reply({ id: b!.id, ok: true, reply: 2 });
    workers[0]!.reply({ id: a!.id, ok: false, message: "bad text" });
    await expect(second).resolves.toBe(2);
    await expect(first).rejects.toThrow("bad text");
  });

  it("fails what waits when its worker crashes, and starts a fresh one for the next request", async () => {
    const { open, workers, sent } = channel();
    const lost = open.request("one");
    workers[0]!.crash("out of memory");
    await expect(lost).rejects.toThrow("out of memory");
    expect(workers[0]!.terminated).toBe(1);
    // The crash cleared the channel's worker, so this request starts a second one.
    const next = open.request("two");
    expect(workers).toHaveLength(2);
    // The id is read from the envelope because numbering goes on across workers: "one" had 1, so
    // "two" has 2.
    workers[1]!.reply({ id: sent(workers[1]!)[0]!.id, ok: true, reply: 7 });
    await expect(next).resolves.toBe(7);
  });

  it("ends its worker when closed, failing what waits and refusing new requests", async () => {
    const { open, workers } = channel();
    const waiting = open.request("one");
    open.close();
    await expect(waiting).rejects.toThrow(/closed/);
    await expect(open.request("two")).rejects.toThrow(/closed/);
    // Still one worker, because `request` checks for closing before it would start another.
    expect(workers).toHaveLength(1);
    expect(workers[0]!.terminated).toBe(1);
  });
});

it("answers an enveloped request with the handler's result or its failure", () => {
  expect(channelReply({ id: 3, message: "abc" }, (text) => text.length)).toEqual({
    id: 3,
    ok: true,
    reply: 3,
  });
  // A throwing handler still produces a reply, so the waiting request is rejected instead of
  // hanging.
  expect(
    channelReply({ id: 4, message: "" }, () => {
      throw new Error("empty");
    }),
  ).toEqual({ id: 4, ok: false, message: "empty" });
});
