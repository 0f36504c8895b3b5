// Lists what the production build puts in its chunks, to find what a start evaluates: for each
// chunk its gzipped size, its static and dynamic imports, and its largest modules by the length
// they take in the chunk. `node scripts/chunk_report.mjs [chunk-name-part ...]` builds into
// dist-report (CHUNK_REPORT_OUT to change it) and prints every chunk, or only those whose file
// name contains one of the parts given; CHUNK_REPORT_MODULES sets how many modules each shows
// (20). `--why <module-part>` prints, for each module whose id contains the part, the modules of
// the build that import it statically, so that a module on a start's path can be traced to the
// import that put it there.
import { gzipSync } from "node:zlib";

process.env.NODE_ENV = "production";
const { build } = await import("vite");

const args = process.argv.slice(2);
const whyIndex = args.indexOf("--why");
const why = whyIndex >= 0 ? args[whyIndex + 1] : undefined;
const filters =
  whyIndex < 0 ? args : args.filter((_arg, index) => index !== whyIndex && index !== whyIndex + 1);
const moduleCount = Number(process.env.CHUNK_REPORT_MODULES ?? 20);
const root = `${process.cwd()}/`;
const shortId = (id) => id.replace(root, "").replace(/^.*node_modules\//, "npm:");

const reportPlugin = {
  name: "quorvane-chunk-report",
  apply: "build",
  generateBundle(_options, bundle) {
    const chunks = Object.values(bundle).filter((output) => output.type === "chunk");
    const shown = chunks
      .filter((chunk) => filters.length === 0 || filters.some((part) => chunk.fileName.includes(part)))
      .sort((a, b) => b.code.length - a.code.length);
    for (const chunk of shown) {
      const kb = (gzipSync(chunk.code, { level: 9 }).length / 1024).toFixed(1);
      console.log(`\n${chunk.fileName}  ${kb} KB gzipped`);
      console.log(`  imports: ${chunk.imports.join(", ") || "-"}`);
      console.log(`  dynamic: ${chunk.dynamicImports.join(", ") || "-"}`);
      const modules = Object.entries(chunk.modules)
        .map(([id, info]) => ({ id, length: info.renderedLength }))
        .sort((a, b) => b.length - a.length);
      const total = modules.reduce((sum, module) => sum + module.length, 0);
      console.log(`  ${modules.length} modules, ${(total / 1024).toFixed(1)} KB rendered`);
      for (const module of modules.slice(0, moduleCount))
        console.log(`    ${(module.length / 1024).toFixed(1).padStart(6)} KB  ${shortId(module.id)}`);
    }
  },
  buildEnd(error) {
    if (error || why === undefined) return;
    for (const id of this.getModuleIds()) {
      if (!id.includes(why)) continue;
      const info = this.getModuleInfo(id);
      console.log(`\n${shortId(id)}`);
      for (const importer of info?.importers ?? []) console.log(`  imported by ${shortId(importer)}`);
      for (const importer of info?.dynamicImporters ?? []) console.log(`  loaded by ${shortId(importer)}`);
    }
  },
};

await build({
  logLevel: "warn",
  mode: "production",
  plugins: [reportPlugin],
  build: { outDir: process.env.CHUNK_REPORT_OUT ?? "dist-report", emptyOutDir: true },
});
