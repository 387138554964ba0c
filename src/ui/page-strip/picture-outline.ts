// Test support: what a picture draws, written out so that two pictures can be compared. Node ids,
// the clip paths' own ids and the order of attributes do not change a single pixel, so they are
// left out: each clip reference is written as the clip path's shape instead.
type Item = { nodeName: string; nodeType: number; nodeValue: string | null; firstChild: Item | null; nextSibling: Item | null };
type Tag = Item & { attributes: ArrayLike<{ name: string; value: string }>; getAttribute(name: string): string | null };

const TEXT = 3;

function kids(item: Item): Item[] {
  const list: Item[] = [];
  for (let child = item.firstChild; child !== null; child = child.nextSibling) list.push(child);
  return list;
}

/** The drawing of an SVG root element (from a browser or from @xmldom/xmldom) as one line. */
export function pictureOutline(root: unknown): string {
  const svg = root as Tag;
  const clips = new Map<string, string>();
  for (const child of kids(svg)) {
    if (child.nodeName !== 'defs') continue;
    for (const clip of kids(child) as Tag[]) clips.set(clip.getAttribute('id')!, kids(clip).map((shape) => write(shape as Tag)).join(''));
  }
  function write(item: Item): string {
    if (item.nodeType === TEXT) return item.nodeValue ?? '';
    const tag = item as Tag;
    if (tag.nodeName === 'defs') return '';
    const attributes = Array.from(tag.attributes)
      .filter(({ name }) => name !== 'data-node-id' && !name.startsWith('xmlns'))
      .map(({ name, value }) => {
        const clip = name === 'clip-path' ? /^url\(#(.*)\)$/.exec(value) : null;
        return `${name}=${clip === null ? value : `[${clips.get(clip[1]) ?? 'missing'}]`}`;
      })
      .sort();
    return `<${tag.nodeName} ${attributes.join(' ')}>${kids(tag).map(write).join('')}</${tag.nodeName}>`;
  }
  return write(svg);
}
