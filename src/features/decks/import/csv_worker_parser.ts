import { startModuleWorker } from "../../../platform/workers/module_worker.ts";
import { WorkerChannel } from "../../../platform/workers/worker_channel.ts";
import type { CsvParsedRows, CsvPreview, CsvRefusal, CsvTextParser } from "./csv_import.ts";
import {
  type CsvParseRequest,
  type CsvParseResult,
  type PackedParse,
  unpackParse,
} from "./csv_parse_protocol.ts";
import csvParseWorkerUrl from "./csv_parse_worker.ts?worker&url";

/**
 * Parses pasted text in a worker of its own, started with the first parse and ended by `close`
 * (when the screen goes), so that the page's thread only hands the text over.
 */
export function createWorkerCsvParser(): CsvTextParser {
  const channel = new WorkerChannel<CsvParseRequest, CsvParseResult>(() =>
    startModuleWorker(csvParseWorkerUrl, "csv-parser"),
  );
  return {
    preview: async (text) => (await channel.request({ mode: "preview", text })) as CsvPreview | CsvRefusal,
    parse: async (text): Promise<CsvParsedRows> =>
      unpackParse((await channel.request({ mode: "parse", text })) as PackedParse),
    close: () => channel.close(),
  };
}
