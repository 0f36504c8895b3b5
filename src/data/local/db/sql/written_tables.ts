/*
 * Works out which tables a query writes, so that watchers of those tables can be woken. Built
 * queries are read from Kysely's node tree, raw ones by matching their SQL text. When a write is
 * recognised but its target is not, the answer is `anyTable`, which costs needless re-runs but
 * misses no change.
 */
import type { RootOperationNode } from "kysely";

/** "*" stands for "some table this code cannot name": every watcher re-runs. */
export const anyTable = "*";

type NamedNode = {
  kind: string;
  table?: NamedNode;
  identifier?: { name: string };
  node?: NamedNode;
  froms?: NamedNode[];
};

/**
 * Unwraps aliases by recursion and gives undefined for any other kind of node, which callers turn
 * into `anyTable`.
 */
function tableName(node: NamedNode | undefined): string | undefined {
  if (!node) return undefined;
  if (node.kind === "AliasNode") return tableName(node.node);
  if (node.kind === "TableNode") return node.table?.identifier?.name;
  if (node.kind === "SchemableIdentifierNode") return node.identifier?.name;
  return undefined;
}

/**
 * Also accepts a write behind a WITH clause. `rawTarget` does not, so `WITH x AS (...) DELETE FROM
 * items` ends up as `anyTable`.
 */
const rawWrite = /^\s*(?:with\b[\s\S]*?\)\s*)?(insert|replace|update|delete)\b/i;
const rawTarget =
  /^\s*(?:insert|replace)(?:\s+or\s+\w+)?\s+into\s+["`[]?(\w+)|^\s*update(?:\s+or\s+\w+)?\s+["`[]?(\w+)|^\s*delete\s+from\s+["`[]?(\w+)/i;

/** The tables a raw SQL statement writes, or null when it writes none that watchers care about. */
function rawWrittenTables(sqlText: string): string[] | null {
  if (!rawWrite.test(sqlText)) return null;
  const match = rawTarget.exec(sqlText);
  const name = match?.[1] ?? match?.[2] ?? match?.[3];
  return [name ?? anyTable];
}

/** The tables a compiled query writes (insert, update, delete, merge, including data-modifying CTEs). */
export function writtenTables(node: RootOperationNode, sqlText: string): string[] | null {
  const n = node as unknown as NamedNode & {
    into?: NamedNode;
    from?: NamedNode;
    with?: { expressions: { expression: RootOperationNode }[] };
  };
  const tables = new Set<string>();
  switch (node.kind) {
    case "InsertQueryNode":
    case "MergeQueryNode":
      tables.add(tableName(n.into) ?? anyTable);
      break;
    case "UpdateQueryNode": {
      const t = n.table;
      if (t?.kind === "ListNode")
        for (const item of (t as { items?: NamedNode[] }).items ?? [])
          tables.add(tableName(item) ?? anyTable);
      else tables.add(tableName(t) ?? anyTable);
      break;
    }
    case "DeleteQueryNode":
      for (const from of n.from?.froms ?? []) tables.add(tableName(from) ?? anyTable);
      break;
    case "RawNode":
      return rawWrittenTables(sqlText);
    default:
      break;
  }
  // Runs for every kind of node, so a select whose CTE inserts rows still reports the table of
  // that insert.
  for (const cte of n.with?.expressions ?? []) {
    for (const t of writtenTables(cte.expression, "") ?? []) tables.add(t);
  }
  return tables.size > 0 ? [...tables] : null;
}
