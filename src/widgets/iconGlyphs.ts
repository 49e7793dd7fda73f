// Every icon glyph the app draws, by family, at its code point in that family's font. The web
// build's icon fonts are cut down to exactly these (`npm run fonts`), so an icon that is not
// listed here does not exist: add it here first (a test checks each code point against the
// family's own glyph map, and its failure names the right one).

/** Material Icons: most of the app's icons. */
const materialGlyphs = {
  add: 0xe145,
  'arrow-back': 0xe5c4,
  'arrow-drop-down': 0xe5c5,
  autorenew: 0xe863,
  'broken-image': 0xe3ad,
  check: 0xe5ca,
  clear: 0xe14c,
  close: 0xe5cd,
  'delete-sweep': 0xe16c,
  'expand-less': 0xe5ce,
  'expand-more': 0xe5cf,
  fastfood: 0xe57a,
  favorite: 0xe87d,
  'favorite-border': 0xe87e,
  'file-download': 0xe2c4,
  'filter-list': 0xe152,
  'hourglass-bottom': 0xea5c,
  'hourglass-empty': 0xe88b,
  'hourglass-top': 0xea5b,
  home: 0xe88a,
  'image-search': 0xe43f,
  lock: 0xe897,
  menu: 0xe5d2,
  'open-in-new': 0xe89e,
  'photo-size-select-large': 0xe433,
  'priority-high': 0xe645,
  'radio-button-checked': 0xe837,
  'radio-button-unchecked': 0xe836,
  search: 0xe8b6,
  settings: 0xe8b8,
  share: 0xe80d,
  smartphone: 0xe32c,
  'signal-wifi-off': 0xe1da,
  'star-rate': 0xf0ec,
  visibility: 0xe8f4,
  'visibility-off': 0xe8f5,
  wallpaper: 0xe1bc,
  'zoom-in-map': 0xeb2d,
  'zoom-out-map': 0xe56b,
} as const;

/** Font Awesome 4: the empty grid's picture. */
const fontAwesomeGlyphs = {
  image: 0xf03e,
} as const;

/** Font Awesome 5, solid style. */
const fontAwesome5SolidGlyphs = {
  code: 0xf121,
  gifts: 0xf79c,
  'info-circle': 0xf05a,
  'mobile-alt': 0xf3cd,
  'money-check': 0xf53c,
  palette: 0xf53f,
  'person-booth': 0xf756,
  'photo-video': 0xf87c,
  'redo-alt': 0xf2f9,
  'truck-loading': 0xf4de,
} as const;

/** Font Awesome 5, regular style. */
const fontAwesome5RegularGlyphs = {
  'calendar-check': 0xf274,
  comment: 0xf075,
  'meh-rolling-eyes': 0xf5a5,
  'window-minimize': 0xf2d1,
} as const;

/** Font Awesome 5, brands. */
const fontAwesome5BrandGlyphs = {
  airbnb: 0xf834,
  android: 0xf17b,
  apple: 0xf179,
  artstation: 0xf77a,
  'creative-commons-sampling': 0xf4f0,
  cuttlefish: 0xf38c,
  facebook: 0xf09a,
  mandalorian: 0xf50f,
  'tencent-weibo': 0xf1d5,
  twitter: 0xf099,
  'wizards-of-the-coast': 0xf730,
  youtube: 0xf167,
} as const;

/**
 * Each icon font: its family name (the one the vector-icons package registers, so phones draw
 * exactly as before), its glyphs, and the package's font file it is cut from.
 */
export const iconFonts = {
  material: { family: 'material', glyphs: materialGlyphs, file: 'MaterialIcons.ttf' },
  fontAwesome: { family: 'FontAwesome', glyphs: fontAwesomeGlyphs, file: 'FontAwesome.ttf' },
  fontAwesome5Solid: {
    family: 'FontAwesome5Free-Solid',
    glyphs: fontAwesome5SolidGlyphs,
    file: 'FontAwesome5_Solid.ttf',
  },
  fontAwesome5Regular: {
    family: 'FontAwesome5Free-Regular',
    glyphs: fontAwesome5RegularGlyphs,
    file: 'FontAwesome5_Regular.ttf',
  },
  fontAwesome5Brand: {
    family: 'FontAwesome5Free-Brand',
    glyphs: fontAwesome5BrandGlyphs,
    file: 'FontAwesome5_Brands.ttf',
  },
} as const;

export type IconFontKey = keyof typeof iconFonts;
