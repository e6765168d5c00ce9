/**
 * Test-only fixes that let DOMPurify work under happy-dom as it does in browsers; they change
 * nothing where the DOM already behaves. Import this before the first sanitising.
 *
 * 1. happy-dom's generic `Node.prototype.nodeName` getter answers "" for every element (only the
 *    subclasses' getters know the name), and DOMPurify reads names through the generic getter.
 * 2. happy-dom's NodeIterator loses its place when the node it stands on is removed, so the nodes
 *    after a removed element (and the children DOMPurify lifts out of it) were never checked.
 */
const NODE = globalThis.Node?.prototype;
const genericName = NODE && Object.getOwnPropertyDescriptor(NODE, 'nodeName')?.get;

function brokenNodeName(): boolean {
  return !!genericName && typeof document !== 'undefined' && genericName.call(document.createElement('p')) === '';
}

if (NODE && genericName && brokenNodeName()) {
  Object.defineProperty(NODE, 'nodeName', {
    configurable: true,
    get(this: Node): string {
      for (
        let proto = Object.getPrototypeOf(this) as object | null;
        proto && proto !== NODE;
        proto = Object.getPrototypeOf(proto) as object | null
      ) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get;
        if (own) return own.call(this) as string;
      }
      return genericName.call(this) as string;
    },
  });
}

/** The node after `node` in tree order within `root`, or null. */
function following(node: Node, root: Node, skipChildren = false): Node | null {
  if (!skipChildren && node.firstChild) return node.firstChild;
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) {
    if (n.nextSibling) return n.nextSibling;
  }
  return null;
}

function preceding(node: Node, root: Node): Node | null {
  if (node === root) return null;
  let n = node.previousSibling;
  if (!n) return node.parentNode;
  while (n.lastChild) n = n.lastChild;
  return n;
}

/** A forward node iterator that keeps its place when the current node is removed, as browsers' do. */
class SteadyNodeIterator {
  private current: Node | null = null;
  private before: Node | null = null;

  constructor(
    readonly root: Node,
    readonly whatToShow: number,
  ) {}

  private shown(node: Node): boolean {
    return (this.whatToShow & (1 << (node.nodeType - 1))) !== 0;
  }

  nextNode(): Node | null {
    let n: Node | null;
    if (!this.current) n = this.root;
    else if (this.root.contains(this.current)) n = following(this.current, this.root);
    else n = this.before && this.root.contains(this.before) ? following(this.before, this.root) : null;
    while (n && !this.shown(n)) n = following(n, this.root);
    if (n) {
      this.before = preceding(n, this.root);
      this.current = n;
    }
    return n;
  }
}

/** The prototype that gives the document its createNodeIterator (happy-dom's window has its own classes). */
function iteratorOwner(): object | null {
  for (
    let p = typeof document === 'undefined' ? null : (Object.getPrototypeOf(document) as object | null);
    p;
    p = Object.getPrototypeOf(p) as object | null
  ) {
    if (Object.prototype.hasOwnProperty.call(p, 'createNodeIterator')) return p;
  }
  return null;
}

const DOC = iteratorOwner();
if (DOC) {
  // What DOMPurify does with an element it drops: lift its children out, then remove it.
  const probe = document.createElement('div');
  probe.innerHTML = '<i><b></b></i>';
  const it = document.createNodeIterator(probe, 1);
  it.nextNode(); // the root
  const dropped = it.nextNode() as Element;
  const child = dropped.firstChild!;
  probe.insertBefore(child, dropped.nextSibling);
  probe.removeChild(dropped);
  if (it.nextNode() !== child) {
    Object.defineProperty(DOC, 'createNodeIterator', {
      configurable: true,
      writable: true,
      value(root: Node, whatToShow = 0xffffffff): NodeIterator {
        return new SteadyNodeIterator(root, whatToShow) as unknown as NodeIterator;
      },
    });
  }
}

export {};
