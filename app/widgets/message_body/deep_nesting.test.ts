/*
 * Tests the flattening by comparing outlines instead of whole trees: `shape` reduces a tree to its
 * greatest depth and a string of its text, line breaks and images. The cases cover mail that must
 * stay as it is, a small tree with a limit of 3, and tags nested 20,000 deep under a time limit.
 * Flattening changes a tree in place, so an untouched original has to be parsed again.
 */
import { isDomElement, isDomText, TRenderEngine, type Node } from '@native-html/render';

import { fastestOf } from '../../test/timing';

import { flattenDeepNesting } from './deep_nesting';

function parse(html: string) {
  return new TRenderEngine().parseDocument(html);
}

/** Deepest element nesting, and the text and <br>/<img> in document order; without recursion. */
function shape(root: Node) {
  let depth = 0;
  const out: string[] = [];
  const stack: [Node, number][] = [[root, 0]];
  while (stack.length > 0) {
    const [node, d] = stack.pop()!;
    depth = Math.max(depth, d);
    if (isDomText(node)) out.push(node.data);
    else if (isDomElement(node)) {
      if (node.name === 'br' || node.name === 'img') out.push(`<${node.name}>`);
      // Pushed last to first, so that the stack gives them back in document order.
      for (let i = node.children.length - 1; i >= 0; i--) stack.push([node.children[i], d + 1]);
    } else if ('children' in node && Array.isArray(node.children))
      for (let i = node.children.length - 1; i >= 0; i--) stack.push([node.children[i] as Node, d]);
  }
  return { depth, content: out.join('') };
}

describe('flattening deep nesting', () => {
  it('leaves ordinary mail as it is', () => {
    const html = '<div><p>One <b>two</b></p><ul><li>three</li></ul><img src="a.png"></div>';
    expect(shape(flattenDeepNesting(parse(html)))).toEqual(shape(parse(html)));
  });

  it('keeps the text, images and block ends below the limit, in order', () => {
    const deep = `<div><div><p>a<b>b</b></p><span>c<img src="x.png"><br>d</span><div>e</div>f</div></div><p>after</p>`;
    const flat = flattenDeepNesting(parse(deep), 3);
    const { depth, content } = shape(flat);
    // Document > html > body > div: the inner div's content is flat inside the outer one.
    expect(depth).toBeLessThanOrEqual(4);
    // Only the break before "d" is in the source. The others come from block edges: the end of the
    // `p` before "c", the start of the inner `div` before "e" and its end before "f". None
    // precedes "a", where nothing has been drawn yet, or "after", whose `p` lies outside the
    // flattened part.
    expect(content).toBe('ab<br>c<img><br>d<br>e<br>fafter');
    const body = (flat.children[0] as { children: Node[] }).children;
    for (const n of body) expect(n.parent).not.toBeNull();
  });

  it.each([
    ['div', 20_000],
    ['b', 20_000],
  ])('takes linear time on %s nested %i deep', (tag, n) => {
    const html = `${`<${tag}>`.repeat(n)}bottom${`</${tag}>`.repeat(n)}`;
    // Each run flattens a tree of its own; the last one is checked.
    let flat: ReturnType<typeof flattenDeepNesting> | null = null;
    const docs = [parse(html), parse(html), parse(html)];
    // Parsing stays outside the timed part. `docs` must hold as many trees as there are runs,
    // since `pop` on an empty array gives undefined.
    const ms = fastestOf(3, () => {
      flat = flattenDeepNesting(docs.pop()!);
    });
    expect(ms).toBeLessThan(300);
    const { depth, content } = shape(flat!);
    // The default limit of 256 plus one: the flat content sits one level below the element at the
    // limit.
    expect(depth).toBeLessThanOrEqual(257);
    expect(content).toBe('bottom');
  });
});
