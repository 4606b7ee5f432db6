// Pictures drawn on the fly as small SVG documents: event posters, counter fronts, portraits.
import { escapeXml } from '../wire/protocol.ts';

/**
 * Fills lines greedily, word by word, up to `width` characters. With width 16, "The Phantom of the
 * Opera" becomes "The Phantom of" (14) and "the Opera", since adding "the" would make 18.
 */
function wrap(title: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of title.split(/\s+/)) {
    // The check for an empty line lets a word longer than `width` stand whole on its own line
    // instead of pushing an empty line before it.
    if ((line + ' ' + word).trim().length > width && line !== '') {
      lines.push(line);
      line = word;
    } else {
      line = (line + ' ' + word).trim();
    }
  }
  if (line !== '') lines.push(line);
  // Words beyond the third line are dropped without a mark, which keeps the title clear of the
  // subtitle.
  return lines.slice(0, 3);
}

/**
 * Title lines sit at y 110, 154 and 198, above the subtitle at 262. The gradient ends 60 degrees
 * further round the colour wheel, wrapping at 360: hue 330 ends at 30.
 */
export function posterSvg(title: string, subtitle: string, hue: number): string {
  const lines = wrap(title, 16)
    .map(
      (line, i) =>
        `<text x="200" y="${110 + i * 44}" font-size="36" font-weight="bold" text-anchor="middle" fill="#ffffff">${escapeXml(line)}</text>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},70%,45%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},70%,25%)"/>
</linearGradient></defs>
<rect width="400" height="300" fill="url(#g)"/>
<circle cx="330" cy="60" r="90" fill="#ffffff" fill-opacity="0.08"/>
<circle cx="60" cy="260" r="120" fill="#000000" fill-opacity="0.12"/>
<g font-family="sans-serif">${lines}
<text x="200" y="262" font-size="18" text-anchor="middle" fill="#ffffff" fill-opacity="0.85">${escapeXml(subtitle)}</text></g>
</svg>`;
}

/**
 * The drawing is fixed but for the name, which is escaped and set on one line without wrapping.
 */
export function counterSvg(name: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200" viewBox="0 0 300 200">
<rect width="300" height="200" fill="#dfe8f0"/>
<rect x="40" y="60" width="220" height="120" fill="#8aa4bd"/>
<rect x="30" y="40" width="240" height="30" fill="#c0392b"/>
<text x="150" y="61" font-family="sans-serif" font-size="16" text-anchor="middle" fill="#ffffff">BOX OFFICE</text>
<rect x="70" y="90" width="70" height="60" fill="#f5f7fa"/><rect x="160" y="90" width="70" height="90" fill="#4d6680"/>
<text x="150" y="196" font-family="sans-serif" font-size="11" text-anchor="middle" fill="#333333">${escapeXml(name)}</text>
</svg>`;
}

/** A round portrait with initials; `size` is clamped to a sensible range. */
export function portraitSvg(name: string, hue: number, size: number): string {
  // A size that is NaN or rounds to 0 falls back to 200 before the clamp; 5 becomes 16 and 5000
  // becomes 1024. Only the outer size changes, as the viewBox stays 100 by 100.
  const side = Math.min(1024, Math.max(16, Math.round(size) || 200));
  // Takes the first two words, so "anna maria berg" gives "AM". Dropping empty parts keeps a
  // leading space from using up one of the two places; a blank name gives no initials.
  const initials = name
    .split(/\s+/)
    .filter((part) => part !== '')
    .slice(0, 2)
    .map((part) => part[0]?.toUpperCase() ?? '')
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 100 100">
<rect width="100" height="100" fill="hsl(${hue},45%,55%)"/>
<circle cx="50" cy="38" r="18" fill="#ffffff" fill-opacity="0.35"/>
<path d="M18 92 C 22 66, 78 66, 82 92 Z" fill="#ffffff" fill-opacity="0.35"/>
<text x="50" y="58" font-family="sans-serif" font-size="30" font-weight="bold" text-anchor="middle" fill="#ffffff">${escapeXml(initials)}</text>
</svg>`;
}
