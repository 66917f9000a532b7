// happy-dom's Node.prototype nodeName getter gives "" for elements (the real one
// is defined further down the prototype chain). Browsers answer with the tag
// name there, and the markup sanitiser (DOMPurify) reads names through exactly
// that getter, so under happy-dom every tag would look unknown and be dropped.
// Call before the sanitiser first loads.

export function browserLikeDomForSanitizer(): void {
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
