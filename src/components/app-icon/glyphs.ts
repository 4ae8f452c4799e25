/** A circle as a path, so every glyph is a list of paths. */
const circle = (cx: number, cy: number, r: number) =>
  `M${cx + r} ${cy}a${r} ${r} 0 1 1-${2 * r} 0a${r} ${r} 0 1 1 ${2 * r} 0`

/**
 * The app's own line glyphs on a 24-unit grid, stroked in the text colour, under the names the
 * screens use for them.
 */
export const GLYPHS = {
  'icon-shezhi': [
    circle(12, 12, 3),
    circle(12, 12, 6.5),
    'M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1',
  ],
  'icon-bianji1': ['M4 20h4L19 9l-4-4L4 16z', 'M13 7l4 4', 'M13 20h7'],
  'icon-quanbudingdan': ['M6 3h12v18H6z', 'M9 8h6M9 12h6M9 16h3.5'],
  'icon-shalou': [
    'M6.5 3h11M6.5 21h11',
    'M8 3c0 5.5 8 4.5 8 9s-8 3.5-8 9',
    'M16 3c0 5.5-8 4.5-8 9s8 3.5 8 9',
  ],
  'icon-jinhangzhong': ['M3 6.5h18v12H3z', 'M3 10.5h18', 'M7 15h4'],
  'icon-jinhangzhong1': [circle(12, 12, 9), 'M12 7v5.5l3.5 2'],
  'icon-wancheng': [circle(12, 12, 9), 'M8 12.5l3 3 5-6'],
  'icon-gerenziliao-1': [circle(12, 8, 3.5), 'M5 20.5c.8-4 3.6-6.5 7-6.5s6.2 2.5 7 6.5'],
  'icon-wodepingjia-1': [
    'M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.9-5.2-2.8-5.2 2.8 1-5.9-4.3-4.1 5.9-.8z',
  ],
  'icon-guanyuwomen-1': [circle(12, 12, 9), 'M12 11v6', 'M12 7.5v.5'],
  'icon-lianxikefu-1': [
    'M4.5 14v-2a7.5 7.5 0 0 1 15 0v2',
    'M4.5 14h3v5h-3zM16.5 14h3v5h-3z',
    'M19.5 19c0 1.4-1.8 2-4.5 2',
  ],
  'icon-zhanghaoanquan-1': [
    'M12 3l7.5 3v5.5c0 4.8-3.2 8-7.5 9.5-4.3-1.5-7.5-4.7-7.5-9.5V6z',
    'M9 12l2.2 2.2L15.5 10',
  ],
} as const satisfies Record<string, readonly string[]>

export type GlyphName = keyof typeof GLYPHS
