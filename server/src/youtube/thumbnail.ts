import { escapeXml, hue, wrap } from '../covers/svg';

// A video still for the stand-in image host.

/** A 320 × 180 still, like YouTube's mqdefault, with the video's title and length. */
export function videoThumbnailSvg(title: string, durationSeconds: number): string {
  const h = hue(title);
  const lines = wrap(title, 26, 3);
  const length = `${Math.floor(durationSeconds / 60)}:${String(durationSeconds % 60).padStart(2, '0')}`;
  const text = lines
    .map((l, i) => `<text x="16" y="${40 + i * 24}" font-size="18">${escapeXml(l)}</text>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h},55%,35%)"/><stop offset="1" stop-color="hsl(${(h + 60) % 360},55%,18%)"/></linearGradient></defs>
<rect width="320" height="180" fill="url(#g)"/>
<g fill="#fff" font-family="sans-serif" font-weight="600">${text}</g>
<polygon points="148,100 148,140 178,120" fill="#fff" opacity="0.8"/>
<rect x="256" y="148" width="52" height="20" rx="3" fill="#000" opacity="0.7"/>
<text x="282" y="163" fill="#fff" font-family="sans-serif" font-size="13" text-anchor="middle">${length}</text>
</svg>`;
}
