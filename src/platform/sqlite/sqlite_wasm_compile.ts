/** What the compile needs of the browser's `fetch`. */
type FetchWasm = (url: string, init: RequestInit) => Promise<Response>;

/** What it needs of the browser's `WebAssembly`. */
interface WasmCompiler {
  compileStreaming(source: Promise<Response>): Promise<WebAssembly.Module>;
  compile(bytes: ArrayBuffer): Promise<WebAssembly.Module>;
}

/**
 * Fetches and compiles SQLite's WebAssembly from `url` while it streams in. The browser keeps the
 * compiled code of a module compiled this way, so that a later start takes it from there. A server
 * that does not send the file as `application/wasm` refuses the streaming compile: the bytes are
 * then fetched and compiled as a whole. Fails when neither works (the file cannot be fetched).
 */
export function compileSqliteWasm(
  url: string,
  fetchWasm: FetchWasm = (address, init) => fetch(address, init),
  wasm: WasmCompiler = WebAssembly,
): Promise<WebAssembly.Module> {
  const init: RequestInit = { credentials: "same-origin" };
  return new Promise<WebAssembly.Module>((resolve) =>
    resolve(wasm.compileStreaming(fetchWasm(url, init))),
  ).catch(async () => {
    const response = await fetchWasm(url, init);
    if (!response.ok) throw new Error(`SQLite's wasm could not be fetched (${response.status} ${url})`);
    return wasm.compile(await response.arrayBuffer());
  });
}
