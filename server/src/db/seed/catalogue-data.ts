/** The demo shop's catalogue vocabulary: tyre makers and their patterns, sizes, rim makers, cars. */

export type TyreType = 'suverehv' | 'lamell' | 'naelutatud';
/**
 * tyreRows takes the type by i % 3, so both the order and the length of three count: row 0 is
 * suverehv, row 1 lamell, row 2 naelutatud, row 3 suverehv again. A further type would also need
 * that modulus changed, besides the entries the Record types demand.
 */
export const TYRE_TYPES: readonly TyreType[] = ['suverehv', 'lamell', 'naelutatud'];

/** A tyre maker with one pattern per type, and how its prices compare (1 = average). */
export interface TyreMaker {
  /**
   * Goes into the tootja column as it stands; distinct values of it are what the tests count as
   * makers.
   */
  name: string;
  /**
   * The Record type makes the compiler demand a pattern for each type, so the lookup by a row's
   * type in tyreRows has no gap to handle.
   */
  patterns: Record<TyreType, string>;
  /**
   * Multiplies the whole base price before a random spread of 0.9 up to 1.1. A suverehv in 205/55
   * R16 has the base 25 + 36.9 + 27 = 88.9; at 1.25 that is 111.125, so prices land between about
   * 100 and 122. The result is rounded to the nearest half and lowered by 0.01.
   */
  priceFactor: number;
}

/**
 * The first 16 tyres take these makers in list order, without a random draw; later ones are drawn
 * with equal chances. Adding, removing or reordering entries therefore changes the generated
 * catalogue, although the seed of the generator stays the same. The tests need at least 12
 * different makers.
 */
export const TYRE_MAKERS: readonly TyreMaker[] = [
  {
    name: 'Nokian',
    patterns: { suverehv: 'Hakka Blue 3', lamell: 'Hakkapeliitta R5', naelutatud: 'Hakkapeliitta 10' },
    priceFactor: 1.25,
  },
  {
    name: 'Michelin',
    patterns: { suverehv: 'Primacy 4', lamell: 'X-Ice Snow', naelutatud: 'X-Ice North 4' },
    priceFactor: 1.35,
  },
  {
    name: 'Continental',
    patterns: { suverehv: 'PremiumContact 7', lamell: 'VikingContact 8', naelutatud: 'IceContact 3' },
    priceFactor: 1.3,
  },
  {
    name: 'Bridgestone',
    patterns: { suverehv: 'Turanza 6', lamell: 'Blizzak Ice', naelutatud: 'Noranza 001' },
    priceFactor: 1.2,
  },
  {
    name: 'Goodyear',
    patterns: { suverehv: 'EfficientGrip 2', lamell: 'UltraGrip Ice 3', naelutatud: 'UltraGrip Arctic 2' },
    priceFactor: 1.15,
  },
  {
    name: 'Pirelli',
    patterns: { suverehv: 'P Zero', lamell: 'Ice Zero FR', naelutatud: 'Ice Zero 2' },
    priceFactor: 1.3,
  },
  {
    name: 'Hankook',
    patterns: { suverehv: 'Ventus Prime 4', lamell: 'Winter i*cept IZ3', naelutatud: 'Winter i*Pike RS2' },
    priceFactor: 0.95,
  },
  {
    name: 'Dunlop',
    patterns: { suverehv: 'Sport Maxx RT2', lamell: 'Winter Maxx 2', naelutatud: 'Grandtrek Ice03' },
    priceFactor: 1.05,
  },
  {
    name: 'Yokohama',
    patterns: { suverehv: 'BluEarth-GT', lamell: 'iceGUARD iG60', naelutatud: 'iceGUARD iG65' },
    priceFactor: 1.0,
  },
  {
    name: 'Toyo',
    patterns: { suverehv: 'Proxes Sport', lamell: 'Observe GSi-6', naelutatud: 'Observe Ice-Freezer' },
    priceFactor: 0.95,
  },
  {
    name: 'Kumho',
    patterns: { suverehv: 'Ecsta HS52', lamell: 'WinterCraft Ice', naelutatud: 'WinterCraft Studs' },
    priceFactor: 0.85,
  },
  {
    name: 'Falken',
    patterns: { suverehv: 'Azenis FK510', lamell: 'Espia EPZ II', naelutatud: 'Espia Spike' },
    priceFactor: 0.9,
  },
  {
    name: 'Nexen',
    patterns: { suverehv: "N'Fera Sport", lamell: 'Winguard Ice Plus', naelutatud: 'Winguard WinSpike 3' },
    priceFactor: 0.8,
  },
  {
    name: 'Vredestein',
    patterns: { suverehv: 'Ultrac', lamell: 'Wintrac Nordic', naelutatud: 'Nord Trac Studs' },
    priceFactor: 0.95,
  },
  {
    name: 'Sailun',
    patterns: { suverehv: 'Atrezzo Elite', lamell: 'Ice Blazer Arctic', naelutatud: 'Ice Blazer WST3' },
    priceFactor: 0.7,
  },
  {
    name: 'Gislaved',
    patterns: { suverehv: 'Premium Control', lamell: 'Soft*Frost 200', naelutatud: 'Nord*Frost 200' },
    priceFactor: 0.85,
  },
];

/** A tyre size with its usual load index; weight is how common it is in the shop. */
export interface TyreSize {
  /**
   * Section width in millimetres. Each one adds 0.18 to the base price, so 205 adds 36.9.
   */
  width: number;
  /**
   * The sidewall height as a percentage of the width, not a length: 205/55 means 55% of 205 mm,
   * about 113 mm. It has no part in the price.
   */
  height: number;
  /**
   * Rim diameter in inches. The price adds 9 for each inch above 13, so 13 adds nothing and 22
   * adds 81; a size below 13 would lower the price.
   */
  diameter: number;
  /**
   * tyreRows joins it with a speed letter of the type to fill li_si, for example 91 and V give
   * 91V. The tests accept two or three digits before the letter.
   */
  loadIndex: number;
  /**
   * A relative share, not a percentage: the chance is the weight over the sum of all weights. That
   * sum is 97 now, so 205/55 R16 with 10 comes up in about one draw in ten. tyreRows adds the
   * weights up itself, so changing one needs no other edit. A weight of 0 would keep a size out of
   * the draw, but not out of the first pass through the list.
   */
  weight: number;
}

/**
 * Lets the table below be written the way sizes are printed on tyres. The table is built when the
 * module loads, so a spec that does not match the pattern throws at import, before any seeding
 * starts: the non-null assertion only quiets the compiler.
 */
const size = (spec: string, loadIndex: number, weight: number): TyreSize => {
  // The leading comma skips the whole match, which Number turns into NaN: '205/55 R16' gives [NaN,
  // 205, 55, 16]. The anchors and the single space are strict, so '205/55R16' does not match.
  const [, width, height, diameter] = /^(\d+)\/(\d+) R(\d+)$/.exec(spec)!.map(Number);
  return { width, height, diameter, loadIndex, weight };
};

/**
 * Order matters twice. The first 36 tyres take one size each in this order, and since the type
 * follows the same index, position fixes the type there: 205/55 R16 at index 11 becomes
 * naelutatud. After that, a roll from 0 up to 97 is reduced by each weight in turn until it drops
 * below zero, so rolls from 29 up to 39 choose 205/55 R16. The tests pin the extremes: widths 155
 * to 315, heights 30 to 80, diameters 13 to 22.
 */
export const TYRE_SIZES: readonly TyreSize[] = [
  size('155/80 R13', 79, 1),
  size('155/70 R13', 75, 1),
  size('165/70 R14', 81, 2),
  size('175/65 R14', 82, 3),
  size('175/70 R14', 84, 2),
  size('185/65 R14', 86, 2),
  size('185/60 R15', 88, 3),
  size('185/65 R15', 88, 4),
  size('195/65 R15', 91, 6),
  size('195/60 R15', 88, 2),
  size('195/55 R16', 87, 3),
  size('205/55 R16', 91, 10),
  size('205/60 R16', 96, 4),
  size('215/60 R16', 99, 3),
  size('215/65 R16', 98, 3),
  size('205/50 R17', 93, 2),
  size('215/55 R17', 94, 4),
  size('225/45 R17', 91, 6),
  size('225/50 R17', 98, 4),
  size('225/55 R17', 101, 3),
  size('235/65 R17', 108, 3),
  size('265/65 R17', 112, 1),
  size('225/40 R18', 92, 3),
  size('235/45 R18', 98, 3),
  size('235/55 R18', 104, 3),
  size('245/40 R18', 97, 3),
  size('245/45 R19', 102, 2),
  size('255/35 R19', 96, 2),
  size('255/55 R19', 111, 2),
  size('265/35 R20', 99, 1),
  size('275/40 R20', 106, 1),
  size('275/45 R21', 110, 1),
  size('285/30 R21', 100, 1),
  size('295/35 R21', 107, 1),
  size('315/30 R22', 107, 1),
  size('315/35 R22', 111, 1),
];

/** Speed indices offered per type: winter tyres are built for lower speeds. */
export const SPEED_INDICES: Record<TyreType, readonly string[]> = {
  suverehv: ['H', 'V', 'W', 'Y'],
  lamell: ['R', 'T', 'H'],
  naelutatud: ['T'],
};

/**
 * rimRows goes round this list by index, so the default 180 rims give each of the 12 makers 15.
 * The design is then drawn at random, and an empty designs list would yield undefined for it.
 * There is no price factor here: a rim's price comes from its diameter and a random part.
 */
export const RIM_MAKERS: readonly { name: string; designs: readonly string[] }[] = [
  { name: 'BBS', designs: ['CI-R', 'SR'] },
  { name: 'OZ Racing', designs: ['Leggera HLT', 'Ultraleggera'] },
  { name: 'Alutec', designs: ['Grip', 'Monstr'] },
  { name: 'Borbet', designs: ['LX', 'Y'] },
  { name: 'Dezent', designs: ['TE', 'KS'] },
  { name: 'Rial', designs: ['Lugano', 'Torino'] },
  { name: 'AEZ', designs: ['Crest', 'Straight'] },
  { name: 'MAK', designs: ['Stockholm', 'Oxford'] },
  { name: 'Ronal', designs: ['R57', 'R62'] },
  { name: 'Enkei', designs: ['RPF1', 'PF07'] },
  { name: 'Momo', designs: ['Revenge', 'RF-01'] },
  { name: 'ATS', designs: ['Evolution', 'Emotion'] },
];

/** A car model and what a rim must have to fit it. */
export interface CarModelData {
  /**
   * Together with the make this is the key of the upsert: renaming a model deletes the old row and
   * inserts one with a new id. A name may occur only once per make, as one INSERT cannot update
   * the same row twice.
   */
  name: string;
  /**
   * Number of bolts and the diameter of their circle in millimetres. It is grouped and compared as
   * plain text, so the same pattern must be spelt the same way for every car.
   */
  pcd: string;
  /**
   * Hub bore in millimetres. A rim fits when its own bore is at least this wide: in 5x108 a rim of
   * 65.1 also suits a car of 63.4, but not the other way round.
   */
  cb: number;
  /**
   * Smallest and largest rim in inches, both included. Reversed, the range would match no rim.
   * Rims are made from 14 to 21 only, and boltPatterns clamps to those limits.
   */
  diameters: [number, number];
}

/**
 * Keeps the table to one line per car. The last three arguments are all numbers, so the compiler
 * does not notice a swap: bore first, then smallest and largest diameter.
 */
const m = (name: string, pcd: string, cb: number, min: number, max: number): CarModelData => ({
  name,
  pcd,
  cb,
  diameters: [min, max],
});

/**
 * Feeds the car tables and also decides which rims exist. Each car adds one chance for its bolt
 * pattern, and a pattern with a single car, such as 3x112, gets no rims, so editing a car changes
 * the generated rims too. A make taken off this list is deleted from the database at the next
 * seed.
 */
export const CAR_MAKES: readonly { name: string; models: readonly CarModelData[] }[] = [
  {
    name: 'Alfa Romeo',
    models: [
      m('Giulia', '5x110', 65.1, 16, 19),
      m('Giulietta', '5x110', 65.1, 16, 18),
      m('Stelvio', '5x110', 65.1, 17, 20),
    ],
  },
  {
    name: 'Audi',
    models: [
      m('A3', '5x112', 57.1, 16, 19),
      m('A4', '5x112', 66.6, 16, 19),
      m('A6', '5x112', 66.6, 17, 20),
      m('Q5', '5x112', 66.6, 17, 21),
      m('Q7', '5x112', 66.6, 19, 21),
    ],
  },
  {
    name: 'BMW',
    models: [
      m('1 Series', '5x120', 72.6, 16, 18),
      m('3 Series', '5x120', 72.6, 16, 19),
      m('5 Series', '5x120', 72.6, 17, 20),
      m('X5', '5x120', 74.1, 18, 21),
    ],
  },
  {
    name: 'Chevrolet',
    models: [
      m('Cruze', '5x105', 56.6, 16, 18),
      m('Spark', '4x100', 56.6, 14, 15),
      m('Captiva', '5x115', 70.3, 17, 19),
    ],
  },
  {
    name: 'Citroën',
    models: [
      m('C3', '4x108', 65.1, 15, 17),
      m('C4', '5x108', 65.1, 16, 18),
      m('C5 Aircross', '5x108', 65.1, 17, 19),
      m('Berlingo', '5x108', 65.1, 15, 17),
    ],
  },
  {
    name: 'Dacia',
    models: [
      m('Duster', '5x114.3', 66.1, 16, 17),
      m('Sandero', '4x100', 60.1, 15, 16),
      m('Logan', '4x100', 60.1, 15, 16),
    ],
  },
  {
    name: 'Fiat',
    models: [
      m('500', '4x98', 58.1, 14, 16),
      m('Panda', '4x98', 58.1, 14, 15),
      m('Tipo', '5x98', 58.1, 16, 18),
      m('Ducato', '5x118', 71.1, 15, 16),
    ],
  },
  {
    name: 'Ford',
    models: [
      m('Fiesta', '4x108', 63.4, 14, 17),
      m('Focus', '5x108', 63.4, 15, 18),
      m('Mondeo', '5x108', 63.4, 16, 19),
      m('Kuga', '5x108', 63.4, 17, 19),
    ],
  },
  {
    name: 'Honda',
    models: [
      m('Jazz', '4x100', 56.1, 14, 16),
      m('Civic', '5x114.3', 64.1, 15, 18),
      m('Accord', '5x114.3', 64.1, 16, 18),
      m('CR-V', '5x114.3', 64.1, 17, 19),
    ],
  },
  {
    name: 'Hyundai',
    models: [
      m('i20', '4x100', 54.1, 14, 17),
      m('i30', '5x114.3', 67.1, 15, 18),
      m('Tucson', '5x114.3', 67.1, 16, 19),
      m('Santa Fe', '5x114.3', 67.1, 17, 19),
    ],
  },
  {
    name: 'Jaguar',
    models: [
      m('XE', '5x108', 63.4, 17, 20),
      m('XF', '5x108', 63.4, 17, 20),
      m('F-Pace', '5x108', 63.4, 18, 21),
    ],
  },
  {
    name: 'Jeep',
    models: [
      m('Renegade', '5x110', 65.1, 16, 19),
      m('Compass', '5x110', 65.1, 16, 19),
      m('Cherokee', '5x110', 65.1, 17, 19),
      m('Wrangler', '5x127', 71.5, 17, 18),
    ],
  },
  {
    name: 'Kia',
    models: [
      m('Rio', '4x100', 54.1, 14, 17),
      m('Ceed', '5x114.3', 67.1, 15, 18),
      m('Sportage', '5x114.3', 67.1, 16, 19),
      m('Sorento', '5x114.3', 67.1, 17, 19),
    ],
  },
  {
    name: 'Land Rover',
    models: [
      m('Discovery Sport', '5x108', 63.4, 17, 21),
      m('Range Rover Evoque', '5x108', 63.4, 17, 21),
      m('Defender', '5x120', 72.6, 18, 21),
    ],
  },
  {
    name: 'Lexus',
    models: [
      m('IS', '5x114.3', 60.1, 16, 18),
      m('ES', '5x114.3', 60.1, 17, 19),
      m('NX', '5x114.3', 60.1, 17, 20),
      m('RX', '5x114.3', 60.1, 18, 21),
    ],
  },
  {
    name: 'Mazda',
    models: [
      m('Mazda2', '4x100', 54.1, 15, 16),
      m('Mazda3', '5x114.3', 67.1, 16, 18),
      m('Mazda6', '5x114.3', 67.1, 17, 19),
      m('CX-5', '5x114.3', 67.1, 17, 19),
      m('MX-5', '4x100', 54.1, 16, 17),
    ],
  },
  {
    name: 'Mercedes-Benz',
    models: [
      m('A-Class', '5x112', 66.6, 16, 19),
      m('C-Class', '5x112', 66.6, 16, 19),
      m('E-Class', '5x112', 66.6, 17, 20),
      m('GLC', '5x112', 66.6, 18, 20),
    ],
  },
  { name: 'Mini', models: [m('Cooper', '5x112', 66.6, 15, 18), m('Countryman', '5x112', 66.6, 16, 19)] },
  {
    name: 'Mitsubishi',
    models: [
      m('ASX', '5x114.3', 67.1, 16, 18),
      m('Lancer', '5x114.3', 67.1, 15, 18),
      m('Outlander', '5x114.3', 67.1, 16, 18),
      m('Pajero', '6x139.7', 67.1, 17, 18),
    ],
  },
  {
    name: 'Nissan',
    models: [
      m('Micra', '4x100', 60.1, 14, 16),
      m('Juke', '5x114.3', 66.1, 16, 18),
      m('Leaf', '5x114.3', 66.1, 16, 17),
      m('Qashqai', '5x114.3', 66.1, 16, 19),
      m('X-Trail', '5x114.3', 66.1, 17, 19),
    ],
  },
  {
    name: 'Opel',
    models: [
      m('Corsa', '4x100', 56.6, 14, 17),
      m('Astra', '5x105', 56.6, 16, 18),
      m('Zafira', '5x110', 65.1, 16, 18),
      m('Insignia', '5x120', 67.1, 17, 20),
    ],
  },
  {
    name: 'Peugeot',
    models: [
      m('208', '4x108', 65.1, 15, 17),
      m('308', '5x108', 65.1, 16, 18),
      m('3008', '5x108', 65.1, 17, 19),
      m('508', '5x108', 65.1, 17, 19),
    ],
  },
  {
    name: 'Porsche',
    models: [
      m('911', '5x130', 71.6, 19, 21),
      m('Cayenne', '5x130', 71.6, 18, 21),
      m('Macan', '5x112', 66.5, 18, 21),
      m('Panamera', '5x130', 71.6, 19, 21),
    ],
  },
  {
    name: 'Renault',
    models: [
      m('Clio', '4x100', 60.1, 15, 17),
      m('Captur', '4x100', 60.1, 16, 17),
      m('Megane', '5x114.3', 66.1, 16, 18),
      m('Kadjar', '5x114.3', 66.1, 17, 19),
    ],
  },
  { name: 'Saab', models: [m('9-3', '5x110', 65.1, 16, 18), m('9-5', '5x110', 65.1, 16, 18)] },
  {
    name: 'Seat',
    models: [
      m('Ibiza', '5x100', 57.1, 15, 17),
      m('Arona', '5x100', 57.1, 16, 18),
      m('Leon', '5x112', 57.1, 16, 19),
      m('Ateca', '5x112', 57.1, 16, 19),
    ],
  },
  {
    name: 'Skoda',
    models: [
      m('Fabia', '5x100', 57.1, 14, 17),
      m('Octavia', '5x112', 57.1, 15, 19),
      m('Superb', '5x112', 57.1, 16, 19),
      m('Kodiaq', '5x112', 57.1, 17, 20),
    ],
  },
  { name: 'Smart', models: [m('fortwo', '3x112', 57.1, 15, 16)] },
  {
    name: 'Subaru',
    models: [
      m('Impreza', '5x100', 56.1, 16, 17),
      m('XV', '5x100', 56.1, 17, 18),
      m('Forester', '5x100', 56.1, 16, 18),
      m('Outback', '5x114.3', 56.1, 17, 18),
    ],
  },
  {
    name: 'Suzuki',
    models: [
      m('Swift', '4x100', 54.1, 15, 17),
      m('Vitara', '5x114.3', 60.1, 16, 17),
      m('SX4 S-Cross', '5x114.3', 60.1, 16, 17),
      m('Jimny', '5x139.7', 108.1, 15, 16),
    ],
  },
  {
    name: 'Tesla',
    models: [
      m('Model 3', '5x114.3', 64.1, 18, 20),
      m('Model Y', '5x114.3', 64.1, 19, 21),
      m('Model S', '5x120', 64.1, 19, 21),
    ],
  },
  {
    name: 'Toyota',
    models: [
      m('Yaris', '4x100', 54.1, 14, 17),
      m('Corolla', '5x114.3', 60.1, 15, 18),
      m('Avensis', '5x114.3', 60.1, 16, 18),
      m('RAV4', '5x114.3', 60.1, 17, 19),
      m('Land Cruiser', '6x139.7', 106.1, 17, 20),
    ],
  },
  {
    name: 'Volkswagen',
    models: [
      m('Polo', '5x100', 57.1, 14, 17),
      m('Golf', '5x112', 57.1, 15, 19),
      m('Passat', '5x112', 57.1, 16, 19),
      m('Tiguan', '5x112', 57.1, 17, 20),
    ],
  },
  {
    name: 'Volvo',
    models: [
      m('V40', '5x108', 63.4, 16, 18),
      m('S60', '5x108', 63.4, 16, 19),
      m('XC60', '5x108', 63.4, 17, 21),
      m('XC90', '5x108', 63.4, 18, 21),
    ],
  },
];
