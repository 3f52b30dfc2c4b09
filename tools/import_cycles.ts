// Cycle finding on an import graph (module or folder names to the names
// they import), for tools/check_cycles.ts.

export type Graph = Map<string, Set<string>>;

// Tarjan's strongly connected components, iterative so a long import chain
// cannot overflow the stack; every component with more than one node, or a
// node importing itself, is a cycle.
export function cycles(graph: Graph): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const open = (node: string): { node: string; next: Iterator<string> } => {
    index.set(node, counter);
    low.set(node, counter);
    counter++;
    stack.push(node);
    onStack.add(node);
    return { node, next: (graph.get(node) ?? new Set<string>()).values() };
  };
  for (const start of [...graph.keys()].sort()) {
    if (index.has(start)) continue;
    const frames = [open(start)];
    while (frames.length > 0) {
      const frame = frames[frames.length - 1]!;
      const step = frame.next.next();
      if (!step.done) {
        const next = step.value;
        if (!index.has(next)) frames.push(open(next));
        else if (onStack.has(next)) low.set(frame.node, Math.min(low.get(frame.node)!, index.get(next)!));
        continue;
      }
      frames.pop();
      const node = frame.node;
      const parent = frames[frames.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(node)!));
      if (low.get(node) !== index.get(node)) continue;
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      if (component.length > 1 || graph.get(node)?.has(node)) found.push(component.sort());
    }
  }
  return found.sort((a, b) => a[0]!.localeCompare(b[0]!));
}

// One shortest path from `from` back to itself inside a component, so the
// report shows the import lines to cut rather than the whole component.
export function loopThrough(graph: Graph, from: string, members: Set<string>): string[] {
  const previous = new Map<string, string>();
  const queue = [from];
  for (let i = 0; i < queue.length; i++) {
    const node = queue[i]!;
    for (const next of graph.get(node) ?? []) {
      if (!members.has(next)) continue;
      if (next === from) {
        const loop = [node];
        while (loop[0] !== from) loop.unshift(previous.get(loop[0]!)!);
        return [...loop, from];
      }
      if (!previous.has(next)) {
        previous.set(next, node);
        queue.push(next);
      }
    }
  }
  return [from];
}
