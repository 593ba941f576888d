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
 * An icon of the icon set drawn straight into the page, in the current text colour, for
 * the first screen's chrome: the toolkit's icon element is built in a frame of its own
 * after the page, and the home screen shows several.
 */
export function Glyph({ icon, size = 24, slot }: { icon: string; size?: number; slot?: string }) {
  return (
    <span
      className="q-glyph"
      slot={slot}
      aria-hidden="true"
      style={{ width: size, height: size }}
      dangerouslySetInnerHTML={{ __html: svgOf(icon) }}
    />
  );
}
