import { parseAst } from "vite";

// Finds the Russian texts of a source file that have no English beside them. A Russian text is
// paired when it sits where the app picks it by language: the `ru` field of a text pair, the
// Russian half of `defineTexts(english, russian)` or `plural(english, russian)`, the Russian
// branch of a language test (`isRussian ? "…" : "…"`, `if (locale === "ru") return "…"`,
// `!isRussian ? "…" : "…"`), or a
// constant whose name says it is Russian (`russianMonthLabels`). Log lines are the system's own
// and stay as they are.

/** A Russian text of a source file that no rule pairs with English. */
export interface RussianOnlyText {
  readonly line: number;
  readonly text: string;
}

interface AstNode {
  readonly type: string;
  readonly start: number;
  readonly end: number;
  readonly [field: string]: unknown;
}

const cyrillic = /[\u0400-\u04FF]/;
/** Calls whose arguments after the first are the Russian side of an English one. */
const pairingCalls = new Set(["defineTexts", "plural"]);
/** The source of a test that holds when the app speaks Russian. */
const russianTest = /\bisRussian\b|\brussian\b|["']ru["']/;

const isNode = (value: unknown): value is AstNode =>
  typeof value === "object" && value !== null && typeof (value as { type?: unknown }).type === "string";

/** The text a node holds, when it is a piece of text: a string, a template's part, JSX text. */
function textOf(node: AstNode): string | null {
  if (node.type === "Literal" && typeof node.value === "string") return node.value;
  if (node.type === "TemplateElement") {
    const value = node.value as { readonly cooked: string | null; readonly raw: string };
    return value.cooked ?? value.raw;
  }
  if (node.type === "JSXText") return node.value as string;
  return null;
}

function calleeName(call: AstNode): string | null {
  const callee = call.callee as AstNode;
  if (callee.type === "Identifier") return callee.name as string;
  if (callee.type === "MemberExpression") {
    const object = callee.object as AstNode;
    if (object.type === "Identifier" && object.name === "AppLog") return "AppLog";
    const property = callee.property as AstNode;
    if (property.type === "Identifier") return property.name as string;
  }
  return null;
}

function keyName(property: AstNode): string | null {
  const key = property.key as AstNode;
  if (key.type === "Identifier") return key.name as string;
  if (key.type === "Literal" && typeof key.value === "string") return key.value;
  return null;
}

/** Whether the text at `node`, reached through `ancestors` (outermost first), is paired. */
function isPaired(source: string, node: AstNode, ancestors: readonly AstNode[]): boolean {
  let child = node;
  for (let at = ancestors.length - 1; at >= 0; at--) {
    const parent = ancestors[at]!;
    const testSource = () => {
      const test = parent.test as AstNode;
      return source.slice(test.start, test.end);
    };
    switch (parent.type) {
      case "Property":
        if (parent.value === child && keyName(parent) === "ru") return true;
        break;
      case "CallExpression": {
        const name = calleeName(parent);
        if (name === "AppLog") return true;
        if (name !== null && pairingCalls.has(name) && (parent.arguments as unknown[]).indexOf(child) >= 1)
          return true;
        break;
      }
      case "ConditionalExpression":
      case "IfStatement": {
        const test = testSource();
        if (!russianTest.test(test)) break;
        // `!isRussian ? english : russian`, `locale !== "ru" ? english : russian`.
        const russianBranch = /^\s*!(?!=)|!==?/.test(test) ? parent.alternate : parent.consequent;
        if (russianBranch === child) return true;
        break;
      }
      case "VariableDeclarator": {
        const id = parent.id as AstNode;
        if (id.type === "Identifier" && /^russian|Russian/.test(id.name as string)) return true;
        break;
      }
    }
    child = parent;
  }
  return false;
}

const lineAt = (source: string, offset: number) => source.slice(0, offset).split("\n").length;

/** The Russian texts of `source` (a `.ts` or `.tsx` file at `path`) without English beside them. */
export function russianOnlyTexts(path: string, source: string): RussianOnlyText[] {
  if (!cyrillic.test(source)) return [];
  const found: RussianOnlyText[] = [];
  const visit = (node: AstNode, ancestors: AstNode[]) => {
    const text = textOf(node);
    if (text !== null && cyrillic.test(text) && !isPaired(source, node, ancestors)) {
      found.push({ line: lineAt(source, node.start), text: text.trim() });
    }
    ancestors.push(node);
    for (const [field, value] of Object.entries(node)) {
      if (field === "type") continue;
      if (Array.isArray(value)) {
        for (const item of value) if (isNode(item)) visit(item, ancestors);
      } else if (isNode(value)) {
        visit(value, ancestors);
      }
    }
    ancestors.pop();
  };
  const program = parseAst(source, { lang: path.endsWith(".tsx") ? "tsx" : "ts" }) as unknown as AstNode;
  visit(program, []);
  return found;
}
