import { parse } from 'acorn';

/** One module of a Metro bundle: its id, its dependencies and which of them it requires eagerly. */
export interface BundleModule {
  readonly id: number;
  readonly dependencies: readonly number[];
  /** Dependencies required while the module itself is evaluated (outside any function body). */
  readonly eager: readonly number[];
}

export interface NativeStart {
  readonly modules: number;
  /** Modules evaluated by the start before any screen renders: the entry's eager closure. */
  readonly evaluatedAtStart: number;
}

type Node = { type: string; start: number; end: number; [key: string]: unknown };

const FUNCTION = /^(FunctionExpression|FunctionDeclaration|ArrowFunctionExpression)$/;

function children(node: Node): Node[] {
  const out: Node[] = [];
  for (const value of Object.values(node)) {
    if (Array.isArray(value)) {
      for (const item of value) if (item && typeof item.type === 'string') out.push(item as Node);
    } else if (value && typeof (value as Node).type === 'string') out.push(value as Node);
  }
  return out;
}

/**
 * Indexes into the dependency map that `body` requires outside nested functions (or in the
 * getters of a route map): calls of the
 * factory's `require` parameter (or its `importDefault` / `importAll`) on `dependencyMap[n]`.
 */
function eagerIndexes(body: Node, requireNames: ReadonlySet<string>, mapName: string): number[] {
  const found: number[] = [];
  const visit = (node: Node, inRouteMap = false) => {
    if (FUNCTION.test(node.type) && !inRouteMap) return;
    // A `require.context` map ("./login.tsx": { get: () => require(…) }): the router reads every
    // route file of it when it builds its route tree at start.
    const routeEntry =
      node.type === 'Property' &&
      (node.key as Node).type === 'Literal' &&
      String((node.key as Node).value).startsWith('./');
    if (node.type === 'CallExpression') {
      const callee = node.callee as Node;
      const name =
        callee.type === 'Identifier'
          ? (callee.name as string)
          : callee.type === 'MemberExpression' && (callee.object as Node).type === 'Identifier'
            ? ((callee.object as Node).name as string)
            : undefined;
      const arg = (node.arguments as Node[])[0];
      if (
        name !== undefined &&
        requireNames.has(name) &&
        arg?.type === 'MemberExpression' &&
        (arg.object as Node).type === 'Identifier' &&
        (arg.object as Node).name === mapName &&
        (arg.property as Node).type === 'Literal'
      ) {
        found.push(Number((arg.property as Node).value));
      }
    }
    for (const child of children(node)) visit(child, inRouteMap || routeEntry);
  };
  for (const child of children(body)) visit(child);
  return found;
}

/** The modules of a (plain JavaScript, not bytecode) Metro bundle, and the ids it starts with. */
export function bundleModules(code: string): { modules: BundleModule[]; entries: number[] } {
  const program = parse(code, { ecmaVersion: 'latest', sourceType: 'script' }) as unknown as Node;
  const modules: BundleModule[] = [];
  const entries: number[] = [];
  for (const statement of program.body as Node[]) {
    if (statement.type !== 'ExpressionStatement') continue;
    const call = statement.expression as Node;
    if (call.type !== 'CallExpression' || (call.callee as Node).type !== 'Identifier') continue;
    const callee = (call.callee as Node).name as string;
    const args = call.arguments as Node[];
    if (callee === '__r' && args[0]?.type === 'Literal') {
      entries.push(Number(args[0].value));
      continue;
    }
    if (callee !== '__d') continue;
    const [factory, idNode, depsNode] = args;
    if (!factory || !FUNCTION.test(factory.type) || idNode?.type !== 'Literal') continue;
    const params = (factory.params as Node[]).map((p) => p.name as string);
    // Metro's factory: (global, require, importDefault, importAll, module, exports, dependencyMap)
    const requireNames = new Set([params[1], params[2], params[3]].filter(Boolean) as string[]);
    const mapName = params[6] ?? '';
    const dependencies =
      depsNode?.type === 'ArrayExpression'
        ? (depsNode.elements as Node[]).map((e) => Number(e.value))
        : [];
    const eager = eagerIndexes(factory.body as Node, requireNames, mapName)
      .map((index) => dependencies[index])
      .filter((id): id is number => id !== undefined);
    modules.push({ id: Number(idNode.value), dependencies, eager });
  }
  return { modules, entries };
}

/** How many modules the bundle has and how many its start evaluates before any screen. */
export function nativeStart(code: string): NativeStart {
  const { modules, entries } = bundleModules(code);
  const byId = new Map(modules.map((m) => [m.id, m]));
  const evaluated = new Set<number>();
  const queue = [...entries];
  while (queue.length) {
    const id = queue.pop()!;
    if (evaluated.has(id)) continue;
    evaluated.add(id);
    for (const next of byId.get(id)?.eager ?? []) queue.push(next);
  }
  return { modules: modules.length, evaluatedAtStart: evaluated.size };
}
