// Images the service draws itself: video stills for the stand-in image host, release covers.

export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Two colours that belong to the text: the same title always gets the same picture. */
export function hue(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return (h >>> 0) % 360;
}

/** Breaks a title into at most `lines` lines of about `width` characters, the last one cut short. */
export function wrap(text: string, width: number, lines: number): string[] {
  const out: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line && (line + ' ' + word).length > width) {
      out.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) out.push(line);
  if (out.length > lines) {
    out.length = lines;
    out[lines - 1] = `${out[lines - 1].slice(0, width - 1)}…`;
  }
  return out.map((l) => (l.length > width ? `${l.slice(0, width - 1)}…` : l));
}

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
