// Icons that ionicons lacks, drawn in its style (512-unit box, 32-unit outline stroke) as SVG
// data addresses, so they go through <Icon> like any other.
const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${body}</svg>`;
const stroke =
  "class='ionicon-fill-none ionicon-stroke-width' stroke-linecap='round' stroke-linejoin='round'";

/** Two hands clasped. */
export const handshakeOutline = svg(
  `<path d='M32 208l80-64 64 32 80-48 64 24 48-16 112 72' ${stroke}/>` +
    `<path d='M256 128l-72 64c-16 16 8 48 32 32l56-40 96 96' ${stroke}/>` +
    `<path d='M112 144v160l112 96c16 12 36 4 36-12 16 12 40 0 36-20 20 8 40-8 32-28 20 4 36-16 24-36' ${stroke}/>` +
    `<path d='M400 200v104' ${stroke}/>`,
);

/** A laboratory microscope. */
export const microscopeOutline = svg(
  `<path d='M208 64l64-16 48 160-64 16z' ${stroke}/>` +
    `<path d='M248 224l16 48' ${stroke}/>` +
    `<path d='M336 224a112 112 0 0 1-32 208' ${stroke}/>` +
    `<path d='M96 448h320' ${stroke}/>` +
    `<path d='M160 448c0-48 40-80 104-80' ${stroke}/>` +
    `<path d='M184 352h96' ${stroke}/>`,
);

/** A magnifier struck through: nothing found. */
export const searchOffOutline = svg(
  `<path d='M221 80a141 141 0 1 0 141 141A141 141 0 0 0 221 80z' ${stroke}/>` +
    `<path d='M326 326l122 122' ${stroke}/>` +
    `<path d='M64 64l384 384' ${stroke}/>`,
);

/** A person speaking, with sound lines. */
export const speakerPersonOutline = svg(
  `<circle cx='192' cy='176' r='80' ${stroke}/>` +
    `<path d='M48 448c0-88 64-144 144-144s144 56 144 144' ${stroke}/>` +
    `<path d='M352 112c24 24 24 104 0 128' ${stroke}/>` +
    `<path d='M416 64c56 56 56 168 0 224' ${stroke}/>`,
);

/** A parking sign: P in a rounded square. */
export const parkingOutline = svg(
  `<rect x='64' y='64' width='384' height='384' rx='64' ${stroke}/>` +
    `<path d='M208 368V144h64a56 56 0 0 1 0 112h-64' ${stroke}/>`,
);

/** A seal with a tick (verified). */
export const verifiedOutline = svg(
  `<path d='M256 48l52 36 62-4 20 60 52 36-20 60 20 60-52 36-20 60-62-4-52 36-52-36-62 4-20-60-52-36 20-60-20-60 52-36 20-60 62 4z' ${stroke}/>` +
    `<path d='M184 260l48 48 96-104' ${stroke}/>`,
);
