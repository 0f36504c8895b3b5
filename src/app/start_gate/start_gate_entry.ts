// The start script at the page's body's end, run once the drawn account gate is parsed and before
// the app's code runs: on a page whose head marked the gate to show, it readies the gate (only the
// app's language's copy stays, the app's element waits below) and paints the backdrop's scene on
// its canvas; otherwise the drawn gate goes away unseen. It also fetches what the head chose to fetch
// ahead of the app (a signed-in start's data layer and first screen). The build makes it a small
// classic script.
import { preloadWaitingStartFiles } from "../../platform/dom/start_files.ts";
import { readyDocumentStartGate } from "../../platform/dom/start_gate.ts";
import { paintSceneOn } from "../../ui/theme/scene_canvas.ts";
import { bigBenPainter } from "../../ui/theme/scenic_painters.ts";

// The code the head chose to fetch ahead, now that the app's own start has been asked for.
preloadWaitingStartFiles();
readyDocumentStartGate((canvas) => paintSceneOn(canvas, bigBenPainter, 0, 0));
