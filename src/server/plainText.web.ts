import { PlainTextBuilder, plainTextReader } from './plainTextBuilder';

/*
 * The browser build's reader of rendered texts: the page's own HTML parser, on a document made by
 * DOMParser, which never runs its scripts nor loads anything it names. The rules of what shows are
 * the same as on phones (plainTextBuilder.ts); only the parser differs.
 */
const TEXT_NODE = 3;
const ELEMENT_NODE = 1;

/** Depth first, without recursion: a hostile text may nest elements thousands deep. */
function walk(root: Node, builder: PlainTextBuilder): void {
  let node: Node | null = root.firstChild;
  while (node !== null) {
    if (node.nodeType === TEXT_NODE) builder.text((node as Text).data);
    else if (node.nodeType === ELEMENT_NODE) {
      builder.open((node as Element).localName);
      // A template's contents live in a fragment of their own, never among its children here.
      if (node.firstChild !== null) {
        node = node.firstChild;
        continue;
      }
      builder.close((node as Element).localName);
    }
    // Up to the first ancestor with a next sibling, closing each element left behind.
    while (node !== null && node !== root && node.nextSibling === null) {
      node = node.parentNode;
      if (node !== null && node !== root) builder.close((node as Element).localName);
    }
    node = node === null || node === root ? null : node.nextSibling;
  }
}

export const plainText = plainTextReader((html, builder) => {
  walk(new DOMParser().parseFromString(html, 'text/html').body, builder);
});
