// happy-dom's NodeIterator loses its place when the node it stands on is removed,
// which a sanitiser does all the time (it then skips the next node and keeps
// what it should drop). Browsers follow the DOM rule instead: after a removal
// the iterator goes on with the node that followed the removed one. This shim
// gives tests that rule; install it before the sanitiser first loads.

function following(root: Node, parent: Node, previous: Node | null): Node | null {
  const next = previous ? previous.nextSibling : parent.firstChild;
  if (next) return next;
  for (let node: Node | null = parent; node && node !== root; node = node.parentNode) {
    if (node.nextSibling) return node.nextSibling;
  }
  return null;
}

function nextInOrder(root: Node, node: Node): Node | null {
  return node.firstChild ?? following(root, node.parentNode ?? root, node);
}

function liveNodeIterator(root: Node, whatToShow = 0xffffffff): NodeIterator {
  let current: Node | null = null;
  let parent: Node | null = null;
  let previous: Node | null = null;
  const shown = (node: Node) => (whatToShow & (1 << (node.nodeType - 1))) !== 0;
  const iterator = {
    root,
    whatToShow,
    filter: null,
    referenceNode: root,
    pointerBeforeReferenceNode: true,
    detach() {},
    previousNode: () => null,
    nextNode(): Node | null {
      let candidate: Node | null;
      if (current === null) candidate = root;
      else if (current === root || root.contains(current)) candidate = nextInOrder(root, current);
      else if (parent && root.contains(parent))
        candidate = following(root, parent, previous?.parentNode === parent ? previous : null);
      else candidate = null;
      while (candidate && !shown(candidate)) candidate = nextInOrder(root, candidate);
      if (candidate) {
        current = candidate;
        parent = candidate.parentNode;
        previous = candidate.previousSibling;
      }
      return candidate;
    },
  };
  return iterator as NodeIterator;
}

export function installLiveNodeIterator(doc: Document = document): void {
  doc.createNodeIterator = (root: Node, whatToShow?: number) => liveNodeIterator(root, whatToShow);
}
