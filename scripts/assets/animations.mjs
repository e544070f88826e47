// The two vector animations, authored as Lottie documents: the loading view's bouncing dots and
// the end-of-deck beating heart with its ripples.
const ORANGE = [0.98, 0.518, 0.227, 1];
const CORAL = [0.969, 0.357, 0.286, 1];
const EASE = { i: { x: [0.42], y: [1] }, o: { x: [0.58], y: [0] } };

const still = (k) => ({ a: 0, k });
/** Keyframes from [time, value] pairs, eased in and out. */
const moving = (frames) => ({
  a: 1,
  k: frames.map(([t, s], n) =>
    n < frames.length - 1 ? { t, s, i: { x: EASE.i.x, y: EASE.i.y }, o: { x: EASE.o.x, y: EASE.o.y } } : { t, s },
  ),
});

const transform = (o = {}) => ({
  o: o.o ?? still(100),
  r: still(0),
  p: o.p ?? still([0, 0, 0]),
  a: still([0, 0, 0]),
  s: o.s ?? still([100, 100, 100]),
});

const groupTransform = () => ({
  ty: "tr",
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
});

function layer(ind, name, shapes, ks, op) {
  return { ddd: 0, ind, ty: 4, nm: name, sr: 1, ks, ao: 0, shapes, ip: 0, op, st: 0, bm: 0 };
}

const doc = (name, size, fr, op, layers) => ({
  v: "5.7.4",
  fr,
  ip: 0,
  op,
  w: size,
  h: size,
  nm: name,
  ddd: 0,
  assets: [],
  layers,
});

export function loadingAnimation() {
  const op = 60;
  const dots = [0, 1, 2].map((n) => {
    const x = 25 + n * 25;
    const start = n * 8;
    return layer(
      n + 1,
      `dot ${n + 1}`,
      [
        {
          ty: "gr",
          nm: "dot",
          it: [
            { ty: "el", nm: "circle", p: still([0, 0]), s: still([16, 16]), d: 1 },
            { ty: "fl", nm: "fill", c: still(n === 1 ? CORAL : ORANGE), o: still(100), r: 1 },
            groupTransform(),
          ],
        },
      ],
      transform({
        p: moving([
          [start, [x, 55, 0]],
          [start + 14, [x, 35, 0]],
          [start + 28, [x, 55, 0]],
          [op, [x, 55, 0]],
        ]),
        s: moving([
          [start, [100, 100, 100]],
          [start + 14, [115, 115, 100]],
          [start + 28, [100, 100, 100]],
          [op, [100, 100, 100]],
        ]),
      }),
      op,
    );
  });
  return doc("chargement", 100, 60, op, dots);
}

// The app's heart mark (the same outline as the pictures'), centred and four times its 24-unit size.
const HEART_PATH = {
  c: true,
  v: [
    [0, 36.8],
    [-40, -13.6],
    [-18.4, -36],
    [0, -26],
    [18.4, -36],
    [40, -13.6],
  ],
  i: [
    [5.6, -4.8],
    [0, 24],
    [-12, 0],
    [-4, -6],
    [-7.6, 0],
    [0, -12.4],
  ],
  o: [
    [-5.6, -4.8],
    [0, -12.4],
    [7.6, 0],
    [4, -6],
    [12, 0],
    [0, 24],
  ],
};

export function deckEndAnimation() {
  const op = 60;
  const ring = (ind, delay) =>
    layer(
      ind,
      `ripple ${ind}`,
      [
        {
          ty: "gr",
          nm: "ring",
          it: [
            { ty: "el", nm: "circle", p: still([0, 0]), s: still([120, 120]), d: 1 },
            { ty: "st", nm: "stroke", c: still(ORANGE), o: still(100), w: still(4), lc: 2, lj: 2 },
            groupTransform(),
          ],
        },
      ],
      transform({
        p: still([100, 100, 0]),
        s: moving([
          [delay, [50, 50, 100]],
          [delay + 40, [150, 150, 100]],
          [op + delay, [150, 150, 100]],
        ]),
        o: moving([
          [delay, [80]],
          [delay + 40, [0]],
          [op + delay, [0]],
        ]),
      }),
      op,
    );
  const heart = layer(
    1,
    "heart",
    [
      {
        ty: "gr",
        nm: "heart",
        it: [
          { ty: "sh", nm: "shape", ks: still(HEART_PATH), d: 1 },
          {
            ty: "gf",
            nm: "gradient",
            o: still(100),
            r: 1,
            t: 1,
            s: still([-40, -30]),
            e: still([40, 30]),
            g: { p: 2, k: still([0, ...CORAL.slice(0, 3), 1, ...ORANGE.slice(0, 3)]) },
          },
          groupTransform(),
        ],
      },
    ],
    transform({
      p: still([100, 100, 0]),
      s: moving([
        [0, [100, 100, 100]],
        [10, [118, 118, 100]],
        [20, [100, 100, 100]],
        [30, [112, 112, 100]],
        [40, [100, 100, 100]],
        [op, [100, 100, 100]],
      ]),
    }),
    op,
  );
  return doc("rechargement", 200, 30, op, [heart, ring(2, 0), ring(3, 20)]);
}
