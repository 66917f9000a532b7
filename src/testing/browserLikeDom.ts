// happy-dom's Node.prototype nodeName getter gives "" for elements (the real one
// is defined further down the prototype chain). Browsers answer with the tag
// name there, and the markup sanitiser (DOMPurify) reads names through exactly
// that getter, so under happy-dom every tag would look unknown and be dropped.
// Its node iterator is a tree walker, which stops once the node it stands on is
// removed; a browser's steps back to the node before, so the sanitiser goes on past
// every element it removes. Call before the sanitiser first loads.

export function browserLikeDomForSanitizer(): void {
  // The sanitiser takes the iterator from this document, whichever document it walks.
  document.createNodeIterator = function (root: Node, whatToShow = 0xffffffff) {
    return removalSafeIterator(root, whatToShow) as NodeIterator;
  };
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')?.get;
  if (!base) return;
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node): string {
      let proto = Object.getPrototypeOf(this) as object | null;
      for (
        ;
        proto && proto !== Node.prototype;
        proto = Object.getPrototypeOf(proto) as object | null
      ) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get;
        if (own) return own.call(this) as string;
      }
      return base.call(this) as string;
    },
  });
}

function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild;
  for (let at: Node | null = node; at && at !== root; at = at.parentNode) {
    if (at.nextSibling) return at.nextSibling;
  }
  return null;
}

function preceding(node: Node, root: Node): Node | null {
  if (node === root) return null;
  let at = node.previousSibling;
  if (!at) return node.parentNode;
  while (at.lastChild) at = at.lastChild;
  return at;
}

function removalSafeIterator(root: Node, whatToShow: number): Pick<NodeIterator, 'nextNode'> {
  let reference: Node | null = null;
  let before: Node | null = null;
  const shown = (node: Node) => ((whatToShow >>> (node.nodeType - 1)) & 1) === 1;
  return {
    nextNode() {
      let node: Node | null = root;
      if (reference) {
        const from = root.contains(reference) ? reference : before;
        node = from && following(from, root);
      }
      while (node && !shown(node)) node = following(node, root);
      if (node) {
        reference = node;
        before = preceding(node, root);
      }
      return node;
    },
  };
}
