import { useCallback } from 'react';
import './widgets.css';

// The markup of each icon, decoded once from the icon set's data URL.
const markup = new Map<string, string>();
// Each drawing parsed once: copying a parsed tree is several times cheaper than parsing its
// markup again for every icon of a page being built.
const drawings = new Map<string, Node>();

function svgOf(icon: string): string {
  let svg = markup.get(icon);
  if (svg === undefined) {
    const comma = icon.indexOf(',');
    const data = icon.slice(comma + 1);
    svg = icon.slice(0, comma).endsWith(';base64') ? atob(data) : decodeURIComponent(data);
    // Only the icon set's own drawings are passed here; nothing else becomes markup.
    if (!svg.trimStart().startsWith('<svg')) throw new Error('Not an icon drawing');
    markup.set(icon, svg);
  }
  return svg;
}

function drawingOf(icon: string): Node {
  let drawing = drawings.get(icon);
  if (drawing === undefined) {
    const template = document.createElement('template');
    template.innerHTML = svgOf(icon);
    drawing = template.content;
    drawings.set(icon, drawing);
  }
  return drawing;
}

/**
 * An icon of the icon set drawn straight into the page, in the current text colour: the
 * toolkit's icon element is built in a frame of its own after the page, which the first
 * screen's chrome and rows built by the dozen cannot afford. Decorative unless `label`
 * names it.
 */
export function Glyph({
  icon,
  size = 24,
  slot,
  label,
}: {
  icon: string;
  size?: number;
  slot?: string;
  label?: string;
}) {
  // Checked while rendering, so a wrong icon fails where it is used.
  svgOf(icon);
  const draw = useCallback(
    (span: HTMLSpanElement | null) => span?.replaceChildren(drawingOf(icon).cloneNode(true)),
    [icon],
  );
  return (
    <span
      ref={draw}
      className="q-glyph"
      slot={slot}
      {...(label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label })}
      style={{ width: size, height: size }}
    />
  );
}

// The icon set's drawings as mask images, painted in black whatever their classes say.
const masks = new Map<string, string>();

function maskOf(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const svg = svgOf(icon).replace(
      /<svg[^>]*>/,
      (open) =>
        `${open}<style>*{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>`,
    );
    mask = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    masks.set(icon, mask);
  }
  return mask;
}

/**
 * The same icon as one box painted in the current text colour through the drawing as a
 * mask: for rows built by the dozen while scrolling, where a drawing in the page per row
 * is a graphic of its own to lay out, paint and layerize.
 */
export function MaskGlyph({
  icon,
  size = 24,
  label,
}: {
  icon: string;
  size?: number;
  label?: string;
}) {
  const mask = maskOf(icon);
  return (
    <span
      className="q-glyph q-glyph--mask"
      {...(label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label })}
      style={{ width: size, height: size, maskImage: mask, WebkitMaskImage: mask }}
    />
  );
}
