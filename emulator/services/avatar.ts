// Profile pictures drawn locally: a coloured SVG with the member's initials, no network needed.

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

export function initials(name: string): string {
  return name
    .split(/[\s-]+/)
    .filter((w) => w !== "")
    .slice(0, 2)
    .map((w) => [...w][0]?.toUpperCase() ?? "")
    .join("");
}

/** A square portrait, 256 × 256. */
export function avatarSvg(name: string, hue: number): string {
  const h = Math.round(hue) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h},70%,60%)"/><stop offset="1" stop-color="hsl(${(h + 40) % 360},70%,40%)"/></linearGradient></defs>
<rect width="256" height="256" fill="url(#g)"/>
<text x="128" y="128" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-size="104" font-weight="700" fill="#ffffff">${escapeXml(initials(name))}</text>
</svg>`;
}

/** The featured photo of cards and profile banners, 600 × 800. */
export function bannerSvg(name: string, city: string, hue: number): string {
  const h = Math.round(hue) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${h},65%,62%)"/><stop offset="1" stop-color="hsl(${(h + 60) % 360},60%,28%)"/></linearGradient></defs>
<rect width="600" height="800" fill="url(#g)"/>
<circle cx="300" cy="330" r="170" fill="#ffffff" fill-opacity="0.18"/>
<text x="300" y="330" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-size="150" font-weight="700" fill="#ffffff">${escapeXml(initials(name))}</text>
<text x="300" y="640" text-anchor="middle" font-family="sans-serif" font-size="44" fill="#ffffff">${escapeXml(name)}</text>
<text x="300" y="700" text-anchor="middle" font-family="sans-serif" font-size="30" fill="#ffffff" fill-opacity="0.8">${escapeXml(city)}</text>
</svg>`;
}
