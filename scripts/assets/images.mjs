// The app's pictures, drawn as SVG. Each entry gives the file name, the pixel size it is rendered at
// and whether it keeps a transparent background.
const ORANGE = "#FA843A";
const CORAL = "#F75B49";
const HEART =
  "M12 21.2C10.6 20 2 14.6 2 8.6 2 5.5 4.4 3 7.4 3c1.9 0 3.6 1 4.6 2.5C13 4 14.7 3 16.6 3 19.6 3 22 5.5 22 8.6c0 6-8.6 11.4-10 12.6z";

const brandGradient = (id) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${CORAL}"/><stop offset="1" stop-color="${ORANGE}"/></linearGradient>`;

const svg = (w, h, body, defs = "") =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;

/** The heart mark at (x, y) with the given size. */
const heart = (x, y, size, fill) =>
  `<path transform="translate(${x} ${y}) scale(${size / 24})" d="${HEART}" fill="${fill}"/>`;

const WORD = `font-family="DejaVu Sans, Arial, sans-serif" font-weight="800" letter-spacing="4"`;

function banner() {
  return svg(
    520,
    250,
    `${heart(40, 70, 110, "url(#g)")}
     <path transform="translate(40 70) scale(${110 / 24})" d="M7.4 6.2c-1.4 0-2.6 1.2-2.6 2.6" fill="none" stroke="#fff" stroke-width="1.2" stroke-linecap="round" opacity=".8"/>
     <text x="162" y="156" font-size="66" ${WORD} fill="url(#g)">KOVIRA</text>`,
    brandGradient("g"),
  );
}

function bannerAlt() {
  return svg(
    600,
    400,
    `<circle cx="300" cy="150" r="118" fill="url(#g)" opacity=".16"/>
     ${heart(195, 42, 210, "url(#g)")}
     <path transform="translate(195 42) scale(${210 / 24})" d="M7.4 6.2c-1.4 0-2.6 1.2-2.6 2.6" fill="none" stroke="#fff" stroke-width="1.1" stroke-linecap="round" opacity=".8"/>
     <text x="300" y="350" text-anchor="middle" font-size="78" ${WORD} fill="url(#g)">KOVIRA</text>`,
    brandGradient("g"),
  );
}

function badge(fill, mark) {
  return svg(64, 64, `<circle cx="32" cy="32" r="30" fill="${fill}"/>${mark}`);
}

const cross = `<path d="M22 22l20 20M42 22L22 42" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`;
const check = `<path d="M19 33l9 9 17-19" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`;

function errorImage() {
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="#E4E6EA"/>
     <g fill="none" stroke="#9AA0A8" stroke-width="7" stroke-linejoin="round" stroke-linecap="round">
       <path d="M52 62h60l-8 22 14 16-10 38H52z"/><path d="M124 62h24v76h-36l10-34-12-14z"/>
       <circle cx="76" cy="86" r="9"/><path d="M56 130l26-26 18 18"/>
     </g>`,
  );
}

/** A soft full-screen backdrop: blurred glows on a base colour. */
function backdrop(base, glows) {
  const blobs = glows
    .map(([cx, cy, r, c, o]) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${c}" opacity="${o}"/>`)
    .join("");
  return svg(
    180,
    390,
    `<rect width="180" height="390" fill="${base}"/><g filter="url(#b)">${blobs}</g>`,
    `<filter id="b" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="34"/></filter>`,
  );
}

function illustrationMeet() {
  // Two profile cards leaning together with a heart between them.
  const card = (x, y, rot, tint) =>
    `<g transform="rotate(${rot} ${x + 85} ${y + 120})">
       <rect x="${x}" y="${y}" width="170" height="240" rx="22" fill="#fff"/>
       <rect x="${x + 12}" y="${y + 12}" width="146" height="160" rx="14" fill="${tint}"/>
       <circle cx="${x + 85}" cy="${y + 78}" r="30" fill="#fff" opacity=".85"/>
       <path d="M${x + 40} ${y + 172}c6-34 24-48 45-48s39 14 45 48z" fill="#fff" opacity=".85"/>
       <rect x="${x + 22}" y="${y + 188}" width="90" height="12" rx="6" fill="#DADDE2"/>
       <rect x="${x + 22}" y="${y + 210}" width="60" height="10" rx="5" fill="#ECEEF1"/>
     </g>`;
  return svg(
    644,
    626,
    `<circle cx="322" cy="313" r="280" fill="url(#g)" opacity=".14"/>
     <circle cx="322" cy="313" r="200" fill="url(#g)" opacity=".14"/>
     ${card(118, 170, -12, "#FFB58A")}${card(356, 170, 12, "#FF9A8C")}
     <circle cx="322" cy="300" r="62" fill="url(#g)"/>${heart(290, 270, 64, "#fff")}
     ${heart(96, 86, 44, ORANGE)}${heart(520, 100, 34, CORAL)}${heart(540, 500, 40, ORANGE)}${heart(70, 480, 30, CORAL)}`,
    brandGradient("g"),
  );
}

function illustrationAdventure() {
  // A paper plane drawing a dotted trail of hearts towards a map pin.
  return svg(
    600,
    626,
    `<circle cx="300" cy="330" r="270" fill="url(#g)" opacity=".13"/>
     <path d="M80 470C170 380 150 260 270 250s200 80 250-90" fill="none" stroke="${ORANGE}" stroke-width="8" stroke-dasharray="4 22" stroke-linecap="round"/>
     <g transform="translate(440 80) rotate(18)">
       <path d="M0 70L130 0 96 130 62 92z" fill="url(#g)"/><path d="M62 92L130 0 44 80z" fill="#fff" opacity=".55"/>
       <path d="M62 92l-6 40 22-28z" fill="${CORAL}"/>
     </g>
     <g transform="translate(40 380)">
       <path d="M60 0c33 0 60 26 60 59 0 44-60 101-60 101S0 103 0 59C0 26 27 0 60 0z" fill="url(#g)"/>
       <circle cx="60" cy="58" r="30" fill="#fff"/>${heart(42, 41, 36, CORAL)}
     </g>
     ${heart(250, 225, 46, CORAL)}${heart(170, 330, 30, ORANGE)}${heart(360, 250, 26, ORANGE)}`,
    brandGradient("g"),
  );
}

/** The offer icons: a white symbol on a rounded tile in the brand gradient. */
function offerIcon(symbol) {
  return svg(
    96,
    96,
    `<rect x="4" y="4" width="88" height="88" rx="24" fill="url(#g)"/>
     <g fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">${symbol}</g>`,
    brandGradient("g"),
  );
}

const OFFER_SYMBOLS = {
  "icons8-star-94.png": `<path d="M48 20l8.6 17.6 19.4 2.8-14 13.6 3.3 19.3L48 64.2l-17.3 9.1L34 54 20 40.4l19.4-2.8z" fill="#fff"/>`,
  "icons8-chat-94.png": `<path d="M24 28h34a6 6 0 0 1 6 6v18a6 6 0 0 1-6 6H38l-10 8v-8h-4a6 6 0 0 1-6-6V34a6 6 0 0 1 6-6z"/><path d="M64 40h6a6 6 0 0 1 6 6v16a6 6 0 0 1-6 6h-2v7l-9-7H50"/>`,
  "icons8-remove-ads-48.png": `<rect x="20" y="30" width="56" height="36" rx="6"/><path d="M32 58l6-18 6 18M34 53h8M52 40v18h5a8 9 0 0 0 0-18z" stroke-width="4"/><path d="M18 76L78 20"/>`,
  "icons8-map-94.png": `<path d="M20 30l18-8 20 8 18-8v44l-18 8-20-8-18 8z"/><path d="M38 22v44M58 30v44"/>`,
  "icons8-picture-50.png": `<rect x="20" y="24" width="56" height="48" rx="6"/><circle cx="38" cy="40" r="5"/><path d="M22 66l18-16 12 10 8-6 16 12"/>`,
  "icons8-lock-188.png": `<rect x="26" y="44" width="44" height="32" rx="6"/><path d="M34 44v-8a14 14 0 0 1 28 0v8"/><path d="M48 56v8"/>`,
  "icons8-find-user-male-64.png": `<circle cx="40" cy="36" r="11"/><path d="M20 72c2-14 10-22 20-22 5 0 9 2 12 5"/><circle cx="62" cy="62" r="10"/><path d="M69 69l8 8"/>`,
};

export const IMAGES = [
  { name: "banner.png", width: 520, height: 250, transparent: true, svg: banner() },
  { name: "banner_alt.png", width: 600, height: 400, transparent: true, svg: bannerAlt() },
  { name: "error.png", width: 64, height: 64, transparent: true, svg: badge("#FF5963", cross) },
  { name: "valid.png", width: 64, height: 64, transparent: true, svg: badge("#249689", check) },
  { name: "error_image.png", width: 200, height: 200, transparent: false, svg: errorImage() },
  {
    name: "bg-light.png",
    width: 180,
    height: 390,
    transparent: false,
    svg: backdrop("#F6F3F1", [
      [20, 40, 70, ORANGE, 0.22],
      [170, 200, 80, CORAL, 0.14],
      [40, 380, 90, ORANGE, 0.16],
    ]),
  },
  {
    name: "bg-dark.png",
    width: 180,
    height: 390,
    transparent: false,
    svg: backdrop("#14181B", [
      [10, 30, 80, ORANGE, 0.2],
      [180, 220, 80, CORAL, 0.12],
      [30, 390, 90, "#3A2A40", 0.5],
    ]),
  },
  {
    name: "origin.png",
    width: 180,
    height: 390,
    transparent: false,
    svg: backdrop("#FFF4EC", [
      [160, 20, 90, CORAL, 0.3],
      [0, 180, 80, ORANGE, 0.22],
      [170, 380, 90, "#FFC861", 0.3],
    ]),
  },
  {
    name: "dark-mode.png",
    width: 180,
    height: 390,
    transparent: false,
    svg: backdrop("#1A1214", [
      [160, 20, 90, CORAL, 0.32],
      [0, 200, 80, ORANGE, 0.2],
      [170, 390, 90, "#5A2238", 0.55],
    ]),
  },
  { name: "splash-ai2.png", width: 644, height: 626, transparent: true, svg: illustrationMeet() },
  { name: "splah3.png", width: 600, height: 626, transparent: true, svg: illustrationAdventure() },
  ...Object.entries(OFFER_SYMBOLS).map(([name, symbol]) => ({
    name,
    width: 96,
    height: 96,
    transparent: true,
    svg: offerIcon(symbol),
  })),
];

/** Pictures kept as SVG: no PNG is named for them. */
export const VECTOR_IMAGES = [
  {
    name: "default-avatar.svg",
    svg: svg(
      200,
      200,
      `<rect width="200" height="200" fill="#D9DCE1"/><circle cx="100" cy="78" r="38" fill="#F4F5F7"/><path d="M30 200c6-50 36-74 70-74s64 24 70 74z" fill="#F4F5F7"/>`,
    ),
  },
  {
    name: "default-wallpaper.svg",
    svg: svg(
      400,
      600,
      `<rect width="400" height="600" fill="url(#g)"/>${[
        [60, 80, 40],
        [300, 140, 60],
        [140, 320, 90],
        [320, 460, 50],
        [40, 500, 34],
      ]
        .map(([x, y, s]) => heart(x, y, s, "#fff").replace("/>", ' opacity=".18"/>'))
        .join("")}`,
      brandGradient("g"),
    ),
  },
];

// The Android project's own pictures, written under android/app/src/main/res. Each drawing is made
// on a fixed canvas and rendered at every screen density.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** A drawing on a `w`×`h` canvas, rendered at `scale` times that size. */
const scaled = (w, h, scale, body, defs = "") =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w * scale}" height="${h * scale}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;

/** The heart mark centred on a `size` canvas, `share` of its width. */
const centredHeart = (size, share, fill) =>
  heart((size * (1 - share)) / 2, size * (0.5 - share * 0.47), size * share, fill);

// Launcher: the favicon's mark, the white heart on the brand gradient (square and round), and for
// adaptive icons the heart alone inside the 66dp safe zone of the 108dp layer.
const launcherSquare = `<rect x="2" y="2" width="44" height="44" rx="10" fill="url(#g)"/>${centredHeart(48, 0.56, "#fff")}`;
const launcherRound = `<circle cx="24" cy="24" r="22" fill="url(#g)"/>${centredHeart(48, 0.54, "#fff")}`;
const launcherForeground = centredHeart(108, 0.4, "#fff");

/** Start-up screen: the banner's heart and name on the dark backdrop, centred. */
function splash(w, h) {
  const size = Math.min(w, h) * 0.34;
  const word = size * 0.34;
  return `<rect width="${w}" height="${h}" fill="#1D1B1A"/>${heart((w - size) / 2, h / 2 - size * 0.8, size, "url(#g)")}
    <text x="${w / 2}" y="${h / 2 + size * 0.55}" text-anchor="middle" font-size="${word}" ${WORD} fill="url(#g)">KOVIRA</text>`;
}

export const ANDROID_IMAGES = Object.entries(DENSITIES)
  .flatMap(([density, scale]) => [
    {
      path: `mipmap-${density}/ic_launcher.png`,
      transparent: true,
      svg: scaled(48, 48, scale, launcherSquare, brandGradient("g")),
    },
    {
      path: `mipmap-${density}/ic_launcher_round.png`,
      transparent: true,
      svg: scaled(48, 48, scale, launcherRound, brandGradient("g")),
    },
    {
      path: `mipmap-${density}/ic_launcher_foreground.png`,
      transparent: true,
      svg: scaled(108, 108, scale, launcherForeground),
    },
    // Notification small icon: white on transparent, as the system wants it.
    {
      path: `drawable-${density}/ic_stat_kovira.png`,
      transparent: true,
      svg: scaled(24, 24, scale, centredHeart(24, 0.84, "#fff")),
    },
    {
      path: `drawable-port-${density}/splash.png`,
      transparent: false,
      svg: scaled(320, 480, scale, splash(320, 480), brandGradient("g")),
    },
    {
      path: `drawable-land-${density}/splash.png`,
      transparent: false,
      svg: scaled(480, 320, scale, splash(480, 320), brandGradient("g")),
    },
  ])
  .concat([
    { path: "drawable/splash.png", transparent: false, svg: scaled(480, 320, 1, splash(480, 320), brandGradient("g")) },
  ]);

/** The adaptive icons' background colour, the brand orange. */
export const LAUNCHER_BACKGROUND = ORANGE;
