import { escapeXml, hue, wrap } from './svg';

const KINDS: Record<number, string> = {
  1: 'Official Album',
  2: 'Official Single',
  3: 'Official Compilation',
  4: 'Unofficial Album',
  5: 'Unofficial Single',
  6: 'Unofficial Compilation',
};

/** A 600 × 600 cover from the release's title, artist and kind; the same release, the same cover. */
export function drawCover(
  title: string,
  artistName: string | null,
  simpleTypeId: number | null,
): string {
  const h = hue(title);
  const kind = simpleTypeId === null ? 'Release' : (KINDS[simpleTypeId] ?? 'Release');
  const lines = wrap(title, 16, 4);
  const titleText = lines
    .map(
      (l, i) =>
        `<text x="48" y="${300 - (lines.length - 1) * 28 + i * 56}" font-size="48" font-weight="700">${escapeXml(l)}</text>`,
    )
    .join('');
  const artist = artistName
    ? `<text x="48" y="520" font-size="26" opacity="0.85">${escapeXml(wrap(artistName, 32, 1)[0] ?? '')}</text>`
    : '';
  // Singles get a disc, albums and compilations a stack of bars: the kind shows at a glance.
  const single = simpleTypeId === 2 || simpleTypeId === 5;
  const motif = single
    ? `<circle cx="470" cy="130" r="80" fill="none" stroke="#fff" stroke-width="14" opacity="0.25"/>`
    : `<g fill="#fff" opacity="0.18"><rect x="400" y="60" width="150" height="18"/><rect x="430" y="96" width="120" height="18"/><rect x="460" y="132" width="90" height="18"/></g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
<defs><linearGradient id="c" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h},60%,45%)"/><stop offset="1" stop-color="hsl(${(h + 140) % 360},50%,20%)"/></linearGradient></defs>
<rect width="600" height="600" fill="url(#c)"/>${motif}
<g fill="#fff" font-family="sans-serif">${titleText}${artist}
<text x="48" y="560" font-size="18" letter-spacing="3" opacity="0.7">${escapeXml(kind.toUpperCase())}</text></g>
</svg>`;
}
