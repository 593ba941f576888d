import './widgets.css';

// The markup of each icon, decoded once from the icon set's data URL.
const markup = new Map<string, string>();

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
  return (
    <span
      className="q-glyph"
      slot={slot}
      {...(label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label })}
      style={{ width: size, height: size }}
      dangerouslySetInnerHTML={{ __html: svgOf(icon) }}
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
