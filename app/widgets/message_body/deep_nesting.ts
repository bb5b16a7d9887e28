import { Element, isDomElement, isDomText, type Node, type NodeWithChildren } from '@native-html/render';

/** How deep a mail's elements may nest before the rest is drawn flat. */
export const MAX_DEPTH = 256;

// Kept as they are when flattened: they have no content of their own to lose.
const LEAVES = new Set(['br', 'img']);

// Flattened blocks still end their line, so their words do not run into the next block's.
const BLOCKS = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'center',
  'dd',
  'div',
  'dl',
  'dt',
  'fieldset',
  'figcaption',
  'figure',
  'footer',
  'form',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'li',
  'main',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'table',
  'tr',
  'ul',
]);

const BLOCK_EDGE = Symbol('block edge');

type ChildNode = NodeWithChildren['children'][number];
type Parent = NonNullable<ChildNode['parent']>;

function childrenOf(node: Node): ChildNode[] | null {
  const children = (node as Partial<NodeWithChildren>).children;
  return Array.isArray(children) ? children : null;
}

function adopt(parent: Parent, nodes: ChildNode[]) {
  nodes.forEach((n, i) => {
    n.parent = parent;
    n.prev = nodes[i - 1] ?? null;
    n.next = nodes[i + 1] ?? null;
  });
  parent.children = nodes;
}

/** The text, line breaks and images under `top`, in document order, without the elements around them. */
function flatContent(top: NodeWithChildren): ChildNode[] {
  const out: ChildNode[] = [];
  const stack: (ChildNode | typeof BLOCK_EDGE)[] = [...top.children].reverse();
  // A block starts or ends here: the next thing drawn goes on a new line.
  let lineBreak = false;
  const add = (node: ChildNode) => {
    if (lineBreak && out.length > 0 && !(isDomElement(node) && node.name === 'br'))
      out.push(new Element('br', {}));
    lineBreak = false;
    out.push(node);
  };
  while (stack.length > 0) {
    const item = stack.pop()!;
    if (item === BLOCK_EDGE) {
      lineBreak = true;
    } else if (isDomText(item)) {
      add(item);
    } else if (isDomElement(item)) {
      if (LEAVES.has(item.name)) {
        item.children = [];
        add(item);
        continue;
      }
      const block = BLOCKS.has(item.name);
      if (block) stack.push(BLOCK_EDGE);
      for (let i = item.children.length - 1; i >= 0; i--) stack.push(item.children[i]);
      if (block) lineBreak = true;
    }
    // Comments and processing instructions carry nothing to read.
  }
  return out;
}

/**
 * Flattens elements nested deeper than `maxDepth` into their ancestor at that depth, keeping their
 * text: a mail of thousands of nested tags would otherwise overflow the stack of the renderer,
 * which walks the tree recursively. Runs in one pass, without recursion; changes `root` in place.
 */
export function flattenDeepNesting<T extends Node>(root: T, maxDepth = MAX_DEPTH): T {
  const stack: [Node, number][] = [[root, 0]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    const children = childrenOf(node);
    if (!children) continue;
    if (depth >= maxDepth && children.some(isDomElement)) {
      adopt(node as Parent, flatContent(node as Parent));
      continue;
    }
    for (const child of children) if (isDomElement(child)) stack.push([child, depth + 1]);
  }
  return root;
}
