// The worker that parses pasted CSV text, so that a long text never holds up typing.
import { type ChannelEnvelope, channelReply } from "../../../platform/workers/worker_channel.ts";
import { serveWorkerRequests } from "../../../platform/workers/worker_scope.ts";
import { type CsvParseRequest, type CsvParseResult, csvParseResult } from "./csv_parse_protocol.ts";

serveWorkerRequests<ChannelEnvelope<CsvParseRequest>, unknown>(async (envelope) => ({
  reply: channelReply<CsvParseRequest, CsvParseResult>(envelope, csvParseResult),
}));
