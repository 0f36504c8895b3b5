import { offscreenCanvasCodec } from "../../../platform/images/picture_codec.ts";
import { serveWorkerRequests } from "../../../platform/workers/worker_scope.ts";
import type { CompressReply, CompressRequest } from "./image_compress_protocol.ts";
import { compressWith, ImageCompressException } from "./image_compressor.ts";

// The compression worker: decodes, scales and encodes one picture per request, off the page's
// thread, so that the page keeps drawing its progress indicator meanwhile.

serveWorkerRequests<CompressRequest, CompressReply>(async ({ bytes }) => {
  const codec = offscreenCanvasCodec();
  if (codec === null) return { reply: { kind: "unsupported" } };
  try {
    const compressed = await compressWith(codec, bytes);
    return { reply: { kind: "compressed", bytes: compressed }, transfer: [compressed.buffer as ArrayBuffer] };
  } catch (error) {
    if (error instanceof ImageCompressException) return { reply: { kind: "failed", message: error.message } };
    throw error;
  }
});
