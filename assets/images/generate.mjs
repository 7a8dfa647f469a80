// Draws the app's own artwork (logos, backgrounds, state pictures and icons; the people are rendered
// by generatePortraits.ts beside this file) as SVG, renders it with resvg and writes the PNGs into
// assets/images and assets/icons, the static splash's copies into public/splash, plus the asset
// table the image view uses.
// Run from the repository root: node assets/images/generate.mjs
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  Canvas,
  arc,
  circle,
  ellipse,
  heart,
  line,
  linear,
  mirrorX,
  outline,
  polygon,
  radial,
  rrect,
  solid,
  star,
  subtract,
  translate,
  union,
} from './vector.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

const PINK = '#F94BA2';
const PINK_LIGHT = '#FF8AC4';
const ACCENT = '#FF4DA6';
const DARK = '#333333';
const GREY = '#999999';
const LIGHT_GREY = '#CCCCCC';

const pinkGradient = (x0, y0, x1, y1) =>
  linear(x0, y0, x1, y1, [
    [0, PINK_LIGHT],
    [1, PINK],
  ]);

// ---------------------------------------------------------------- motifs

function speechBubble(cx, cy, w, h) {
  const body = rrect(cx - w / 2, cy - h / 2, w, h, h * 0.42);
  const tail = polygon([
    [cx - w * 0.22, cy + h * 0.3],
    [cx - w * 0.34, cy + h * 0.72],
    [cx - w * 0.02, cy + h * 0.42],
  ]);
  return union(body, tail);
}

/** The app mark: a pink tile with a white speech bubble holding a star. */
function appMark(c, x, y, size) {
  c.fill(rrect(x, y, size, size, size * 0.26), pinkGradient(x, y, x + size, y + size));
  c.fill(
    circle(x + size * 0.78, y + size * 0.2, size * 0.26),
    radial(x + size * 0.78, y + size * 0.2, size * 0.26, [
      [0, '#FFFFFF', 0.35],
      [1, '#FFFFFF', 0],
    ]),
  );
  const cx = x + size / 2;
  const cy = y + size * 0.48;
  c.fill(speechBubble(cx, cy, size * 0.62, size * 0.46), solid('#FFFFFF'));
  c.fill(
    star(cx, cy, size * 0.13, size * 0.058),
    pinkGradient(cx - size * 0.13, cy - size * 0.13, cx + size * 0.13, cy + size * 0.13),
  );
}

function sparkle(c, cx, cy, r, color, alpha = 1) {
  c.fill(star(cx, cy, r, r * 0.28, 4, 0), solid(color, alpha));
}

function person(cx, top, size) {
  // head and shoulders, size = overall height
  const head = circle(cx, top + size * 0.27, size * 0.22);
  const body = subtract(
    ellipse(cx, top + size * 0.98, size * 0.42, size * 0.42),
    rrect(cx - size, top + size, size * 2, size),
  );
  return { head, body };
}

function cloud(cx, cy, w) {
  const u = w / 10;
  return union(
    circle(cx - u * 2, cy, u * 2.4),
    circle(cx + u * 0.6, cy - u * 1.3, u * 3.1),
    circle(cx + u * 3, cy + u * 0.4, u * 2),
    rrect(cx - u * 4.4, cy, u * 9.4, u * 2.4, u * 1.2),
  );
}

function groundShadow(c, cx, cy, rx, ry, color = PINK, alpha = 0.12) {
  c.fill(
    ellipse(cx, cy, rx, ry),
    radial(cx, cy, rx, [
      [0, color, alpha],
      [1, color, 0],
    ]),
  );
}

function chevron(c, cx, cy, size, color, direction = 1, width = size * 0.14) {
  const dx = size * 0.18 * direction;
  c.fill(
    line(
      [
        [cx - dx, cy - size * 0.34],
        [cx + dx, cy],
        [cx - dx, cy + size * 0.34],
      ],
      width,
    ),
    solid(color),
  );
}

function tick(cx, cy, size, width) {
  return line(
    [
      [cx - size * 0.3, cy],
      [cx - size * 0.08, cy + size * 0.22],
      [cx + size * 0.32, cy - size * 0.2],
    ],
    width,
  );
}

function cross(cx, cy, size, width) {
  const h = size / 2;
  return union(
    line(
      [
        [cx - h, cy - h],
        [cx + h, cy + h],
      ],
      width,
    ),
    line(
      [
        [cx + h, cy - h],
        [cx - h, cy + h],
      ],
      width,
    ),
  );
}

function microphone(cx, cy, size, width) {
  const u = size / 24;
  return union(
    rrect(cx - 3.6 * u, cy - 9.5 * u, 7.2 * u, 12.5 * u, 3.6 * u),
    arc(cx, cy - 1 * u, 6.4 * u, 0, Math.PI, width),
    line(
      [
        [cx, cy + 5.4 * u],
        [cx, cy + 8.6 * u],
      ],
      width,
    ),
    line(
      [
        [cx - 3.6 * u, cy + 8.8 * u],
        [cx + 3.6 * u, cy + 8.8 * u],
      ],
      width,
    ),
  );
}

function plus(cx, cy, size, width) {
  const h = size / 2;
  return union(
    line(
      [
        [cx - h, cy],
        [cx + h, cy],
      ],
      width,
    ),
    line(
      [
        [cx, cy - h],
        [cx, cy + h],
      ],
      width,
    ),
  );
}

function chevronDown(cx, cy, size, width) {
  return line(
    [
      [cx - size / 2, cy - size / 4],
      [cx, cy + size / 4],
      [cx + size / 2, cy - size / 4],
    ],
    width,
  );
}

function playTriangle(cx, cy, size) {
  // The triangle's centre of area sits a little right of its box's middle, so it is moved back.
  return polygon([
    [cx - size * 0.36, cy - size * 0.46],
    [cx + size * 0.5, cy],
    [cx - size * 0.36, cy + size * 0.46],
  ]);
}

function pauseBars(cx, cy, size) {
  const w = size * 0.26;
  return union(
    rrect(cx - size * 0.38, cy - size / 2, w, size, w * 0.35),
    rrect(cx + size * 0.38 - w, cy - size / 2, w, size, w * 0.35),
  );
}

function bell(cx, cy, size) {
  const u = size / 24;
  const dome = union(
    rrect(cx - 6.5 * u, cy - 5 * u, 13 * u, 12 * u, 6.5 * u),
    polygon([
      [cx - 6.5 * u, cy + 1 * u],
      [cx + 6.5 * u, cy + 1 * u],
      [cx + 8.5 * u, cy + 6 * u],
      [cx - 8.5 * u, cy + 6 * u],
    ]),
    rrect(cx - 9 * u, cy + 5 * u, 18 * u, 2.4 * u, 1.2 * u),
  );
  return { dome, knob: circle(cx, cy - 6.4 * u, 1.6 * u), clapper: ellipse(cx, cy + 9 * u, 2.8 * u, 2 * u) };
}

function maleSymbol(c, s, color) {
  const cx = s * 0.42;
  const cy = s * 0.58;
  const w = s * 0.1;
  c.fill(outline(circle(cx, cy, s * 0.22), w), solid(color));
  c.fill(
    line(
      [
        [cx + s * 0.15, cy - s * 0.15],
        [s * 0.8, s * 0.2],
      ],
      w,
    ),
    solid(color),
  );
  c.fill(
    line(
      [
        [s * 0.56, s * 0.2],
        [s * 0.8, s * 0.2],
        [s * 0.8, s * 0.44],
      ],
      w,
    ),
    solid(color),
  );
}

function femaleSymbol(c, s, color) {
  const cx = s / 2;
  const cy = s * 0.38;
  const w = s * 0.1;
  c.fill(outline(circle(cx, cy, s * 0.22), w), solid(color));
  c.fill(
    line(
      [
        [cx, cy + s * 0.22],
        [cx, s * 0.9],
      ],
      w,
    ),
    solid(color),
  );
  c.fill(
    line(
      [
        [cx - s * 0.16, s * 0.75],
        [cx + s * 0.16, s * 0.75],
      ],
      w,
    ),
    solid(color),
  );
}

// ---------------------------------------------------------------- pictures

const images = {
  splash_logo: {
    w: 112,
    h: 112,
    scale: 3,
    draw(c) {
      c.fill(
        circle(56, 56, 52),
        radial(56, 56, 52, [
          [0, '#FFE3F1'],
          [1, '#FFE3F1', 0],
        ]),
      );
      c.fill(speechBubble(56, 54, 74, 56), pinkGradient(20, 26, 92, 84));
      c.fill(star(56, 54, 16, 7), solid('#FFFFFF'));
      sparkle(c, 90, 24, 7, '#FFBC81');
      sparkle(c, 22, 88, 5, PINK_LIGHT);
      sparkle(c, 96, 86, 3.5, PINK_LIGHT, 0.8);
    },
  },
  splash_background: {
    w: 390,
    h: 844,
    scale: 1,
    draw(c) {
      c.paint(
        linear(0, 0, 0, 844, [
          [0, '#FFF1F8'],
          [0.55, '#FFFDF7'],
          [1, '#FFF6EE'],
        ]),
      );
      c.fill(
        circle(60, 120, 220),
        radial(60, 120, 220, [
          [0, '#FFD3E8', 0.7],
          [1, '#FFD3E8', 0],
        ]),
      );
      c.fill(
        circle(360, 300, 200),
        radial(360, 300, 200, [
          [0, '#FFE2C8', 0.6],
          [1, '#FFE2C8', 0],
        ]),
      );
      c.fill(
        circle(200, 820, 260),
        radial(200, 820, 260, [
          [0, '#FFE0EF', 0.6],
          [1, '#FFE0EF', 0],
        ]),
      );
    },
  },
  auth_login_entry_logo: {
    w: 346,
    h: 155.33,
    scale: 3,
    draw(c) {
      // The mark, framed by orbiting sparkles and a soft halo, for the dark login backdrop.
      c.fill(
        ellipse(173, 78, 168, 74),
        radial(173, 78, 168, [
          [0, '#FF8AC4', 0.28],
          [1, '#FF8AC4', 0],
        ]),
      );
      appMark(c, 133, 28, 80);
      c.fill(outline(circle(173, 68, 54), 1.6), solid('#FFFFFF', 0.5));
      c.fill(arc(173, 68, 62, Math.PI * 0.8, Math.PI * 1.2, 1.6), solid('#FFFFFF', 0.3));
      c.fill(arc(173, 68, 62, -Math.PI * 0.2, Math.PI * 0.2, 1.6), solid('#FFFFFF', 0.3));
      sparkle(c, 62, 46, 9, '#FFFFFF');
      sparkle(c, 286, 112, 8, '#FFFFFF', 0.9);
      sparkle(c, 300, 40, 5, '#FFBC81');
      sparkle(c, 48, 118, 4.5, PINK_LIGHT);
      for (const [x, r] of [
        [149, 3],
        [173, 3.6],
        [197, 3],
      ])
        c.fill(circle(x, 134, r), solid('#FFFFFF', 0.9));
    },
  },
  bg_home: { w: 390, h: 304, scale: 2, draw: (c) => backgroundBand(c, '#FFD6EA', '#FFE3CF') },
  bg_messages: { w: 390, h: 304, scale: 2, draw: (c) => backgroundBand(c, '#FFDCEE', '#EADFFF') },
  bg_me: { w: 390, h: 304, scale: 2, draw: (c) => backgroundBand(c, '#FFD9EC', '#DDEBFF') },
  app_empty_default: {
    w: 222,
    h: 160,
    scale: 2,
    draw(c) {
      groundShadow(c, 111, 138, 80, 12);
      // an open, empty box
      c.fill(
        polygon([
          [66, 78],
          [111, 92],
          [156, 78],
          [156, 126],
          [111, 140],
          [66, 126],
        ]),
        linear(0, 78, 0, 140, [
          [0, '#FFC6E1'],
          [1, '#FF9ECB'],
        ]),
      );
      c.fill(
        polygon([
          [111, 92],
          [156, 78],
          [156, 126],
          [111, 140],
        ]),
        solid('#FF8AC4', 0.55),
      );
      c.fill(
        polygon([
          [66, 78],
          [111, 64],
          [156, 78],
          [111, 92],
        ]),
        solid('#FFE3F1'),
      );
      c.fill(
        polygon([
          [66, 78],
          [48, 96],
          [93, 110],
          [111, 92],
        ]),
        solid('#FFD6EA'),
      );
      c.fill(
        polygon([
          [156, 78],
          [174, 96],
          [129, 110],
          [111, 92],
        ]),
        solid('#FFB8D9'),
      );
      // a small bubble with three dots above it
      c.fill(speechBubble(148, 36, 40, 26), solid('#FFFFFF'));
      c.fill(outline(speechBubble(148, 36, 40, 26), 1.6), solid('#FFB8D9'));
      for (const x of [139, 148, 157]) c.fill(circle(x, 36, 2.4), solid(PINK_LIGHT));
      sparkle(c, 60, 42, 6, '#FFBC81');
      sparkle(c, 84, 24, 3.5, PINK_LIGHT);
      sparkle(c, 184, 70, 4, PINK_LIGHT, 0.7);
    },
  },
  app_state_no_network: {
    w: 222,
    h: 160,
    scale: 2,
    draw(c) {
      groundShadow(c, 111, 140, 78, 11);
      c.fill(
        cloud(111, 96, 120),
        linear(0, 60, 0, 130, [
          [0, '#FFE7F2'],
          [1, '#FFC6E1'],
        ]),
      );
      const wifi = '#FF8AC4';
      for (const [r, w] of [
        [30, 6],
        [19, 6],
      ])
        c.fill(arc(111, 112, r, Math.PI * 1.22, Math.PI * 1.78, w), solid(wifi));
      c.fill(circle(111, 110, 4.5), solid(wifi));
      c.fill(
        line(
          [
            [84, 66],
            [138, 118],
          ],
          6,
        ),
        solid('#FFFFFF'),
      );
      c.fill(
        line(
          [
            [84, 66],
            [138, 118],
          ],
          3.5,
        ),
        solid(ACCENT),
      );
      sparkle(c, 48, 50, 6, '#FFBC81');
      sparkle(c, 178, 40, 4.5, PINK_LIGHT);
    },
  },
  minor_mode_guardian: {
    w: 264,
    h: 192,
    scale: 2,
    draw(c) {
      groundShadow(c, 132, 172, 96, 13);
      const shield = polygon([
        [132, 22],
        [186, 42],
        [184, 102],
        [132, 162],
        [80, 102],
        [78, 42],
      ]);
      c.fill(union(shield, outline(shield, 10)), solid('#FFE3F1'));
      c.fill(
        shield,
        linear(78, 22, 186, 162, [
          [0, PINK_LIGHT],
          [1, PINK],
        ]),
      );
      c.fill(heart(132, 86, 46), solid('#FFFFFF'));
      // leaves on both sides
      const leaf = polygon([
        [0, 0],
        [10, -12],
        [26, -8],
        [16, 6],
      ]);
      for (const [x, y] of [
        [52, 130],
        [38, 110],
      ])
        c.fill(translate(leaf, x, y), solid('#9BE3B5'));
      for (const [x, y] of [
        [212, 130],
        [226, 110],
      ])
        c.fill(mirrorX(translate(leaf, 264 - x, y), 132), solid('#9BE3B5'));
      sparkle(c, 60, 40, 7, '#FFBC81');
      sparkle(c, 208, 30, 5, PINK_LIGHT);
    },
  },
  relation_empty_friends: {
    w: 222,
    h: 161,
    scale: 2,
    draw(c) {
      groundShadow(c, 111, 142, 78, 11);
      c.fill(
        speechBubble(88, 80, 76, 56),
        linear(50, 52, 126, 108, [
          [0, '#FFD6EA'],
          [1, '#FFAED0'],
        ]),
      );
      c.fill(
        mirrorX(speechBubble(134, 92, 76, 56), 134),
        linear(96, 64, 172, 120, [
          [0, PINK_LIGHT],
          [1, PINK],
        ]),
      );
      c.fill(heart(134, 92, 24), solid('#FFFFFF'));
      c.fill(heart(84, 78, 16), solid('#FFFFFF', 0.9));
      sparkle(c, 50, 38, 6, '#FFBC81');
      sparkle(c, 182, 44, 4, PINK_LIGHT);
    },
  },
  relation_empty_followers: {
    w: 222,
    h: 161,
    scale: 2,
    draw(c) {
      groundShadow(c, 111, 142, 78, 11);
      c.fill(
        circle(111, 84, 52),
        linear(0, 32, 0, 136, [
          [0, '#FFE7F2'],
          [1, '#FFC6E1'],
        ]),
      );
      const { head, body } = person(111, 50, 82);
      c.fill(subtract(body, subtract(rrect(0, 0, 222, 161), circle(111, 84, 52))), solid('#FFFFFF'));
      c.fill(head, solid('#FFFFFF'));
      c.fill(circle(150, 118, 15), pinkGradient(135, 103, 165, 133));
      c.fill(
        union(
          line(
            [
              [142, 118],
              [158, 118],
            ],
            4,
          ),
          line(
            [
              [150, 110],
              [150, 126],
            ],
            4,
          ),
        ),
        solid('#FFFFFF'),
      );
      sparkle(c, 52, 44, 6, '#FFBC81');
    },
  },
  relation_empty_following: {
    w: 222,
    h: 161,
    scale: 2,
    draw(c) {
      groundShadow(c, 111, 142, 78, 11);
      c.fill(
        circle(111, 82, 50),
        linear(0, 32, 0, 132, [
          [0, '#FFE7F2'],
          [1, '#FFC6E1'],
        ]),
      );
      c.fill(star(111, 84, 32, 14), pinkGradient(80, 52, 142, 116));
      c.fill(heart(111, 84, 13), solid('#FFFFFF'));
      sparkle(c, 54, 40, 6, '#FFBC81');
      sparkle(c, 172, 36, 4.5, PINK_LIGHT);
      sparkle(c, 180, 112, 3.5, PINK_LIGHT, 0.7);
    },
  },
  relation_empty_blacklist: {
    w: 222,
    h: 161,
    scale: 2,
    draw(c) {
      groundShadow(c, 111, 142, 78, 11, '#999999', 0.18);
      c.fill(
        circle(111, 82, 50),
        linear(0, 32, 0, 132, [
          [0, '#F5F5F5'],
          [1, '#E3E3E3'],
        ]),
      );
      const { head, body } = person(111, 50, 80);
      c.fill(subtract(body, subtract(rrect(0, 0, 222, 161), circle(111, 82, 50))), solid('#FFFFFF'));
      c.fill(head, solid('#FFFFFF'));
      c.fill(outline(circle(111, 82, 40), 6), solid('#FF8AA8'));
      c.fill(
        line(
          [
            [83, 110],
            [139, 54],
          ],
          6,
        ),
        solid('#FF8AA8'),
      );
      sparkle(c, 54, 42, 5, '#FFBC81');
    },
  },
};

function backgroundBand(c, tint, second) {
  c.paint(
    linear(0, 0, 0, 304, [
      [0, tint],
      [0.7, tint, 0.35],
      [1, tint, 0],
    ]),
  );
  c.fill(
    circle(340, 40, 160),
    radial(340, 40, 160, [
      [0, second, 0.9],
      [1, second, 0],
    ]),
  );
  c.fill(
    circle(40, 10, 120),
    radial(40, 10, 120, [
      [0, '#FFFFFF', 0.45],
      [1, '#FFFFFF', 0],
    ]),
  );
}

// ---------------------------------------------------------------- icons (drawn at their display size, written at 3×)

const icon = (w, h, draw) => ({ w, h, scale: 3, draw });

function radio(selected, size) {
  return icon(size, size, (c) => {
    const r = size / 2;
    if (selected) {
      c.fill(circle(r, r, r - 0.3), pinkGradient(0, 0, size, size));
      c.fill(tick(r, r, size * 0.9, size * 0.12), solid('#FFFFFF'));
    } else {
      c.fill(outline(circle(r, r, r - size * 0.08), size * 0.08), solid(LIGHT_GREY));
    }
  });
}

function tab(kind, selected) {
  return icon(32, 32, (c) => {
    let body;
    if (kind === 'home') {
      body = union(
        polygon([
          [16, 4.5],
          [28, 14],
          [4, 14],
        ]),
        rrect(7, 12, 18, 15.5, 3.5),
      );
    } else if (kind === 'messages') {
      body = speechBubble(16, 15, 25, 20);
    } else {
      const { head, body: shoulders } = person(16, 3, 25);
      body = union(head, shoulders);
    }
    if (selected) {
      c.fill(body, pinkGradient(4, 4, 28, 28));
      if (kind === 'home') c.fill(rrect(13, 19, 6, 8.5, 3), solid('#FFFFFF'));
      if (kind === 'messages') for (const x of [11, 16, 21]) c.fill(circle(x, 15, 1.6), solid('#FFFFFF'));
    } else {
      c.fill(outline(body, 2.2), solid(GREY));
      if (kind === 'home')
        c.fill(
          line(
            [
              [16, 21],
              [16, 25],
            ],
            2.2,
          ),
          solid(GREY),
        );
      if (kind === 'messages') for (const x of [11.5, 16, 20.5]) c.fill(circle(x, 15, 1.3), solid(GREY));
    }
  });
}

function backArrow(color, size) {
  return icon(size, size, (c) => chevron(c, size * 0.46, size / 2, size * 0.7, color, -1, size * 0.09));
}

function genderGlyph(kind, color) {
  return icon(22, 22, (c) => (kind === 'male' ? maleSymbol(c, 22, color) : femaleSymbol(c, 22, color)));
}

function menuIcon(draw) {
  return icon(24, 24, (c) => draw(c, solid(DARK), pinkGradient(0, 0, 24, 24)));
}

const removeMark = icon(10, 10, (c) => c.fill(cross(5, 5, 6, 1.4), solid('#FFFFFF')));

const icons = {
  splash_app_mark: icon(40, 40, (c) => appMark(c, 0, 0, 40)),
  app_launcher_icon_about: icon(80, 80, (c) => appMark(c, 0, 0, 80)),
  tab_home_selected: tab('home', true),
  tab_home_normal: tab('home', false),
  tab_messages_selected: tab('messages', true),
  tab_messages_normal: tab('messages', false),
  tab_me_selected: tab('me', true),
  tab_me_normal: tab('me', false),
  nav_tab_selected: icon(48, 11, (c) => {
    c.fill(
      arc(24, -14, 24, Math.PI * 0.3, Math.PI * 0.7, 3.2),
      linear(10, 0, 38, 0, [
        [0, '#FFBC81'],
        [1, PINK],
      ]),
    );
  }),
  account_delete_radio_def: radio(false, 12),
  account_delete_radio_sel: radio(true, 12),
  auth_policy_checkbox_selected: radio(true, 12),
  auth_policy_checkbox_unselected: radio(false, 12),
  profile_report_radio_selected: radio(true, 16),
  profile_report_radio_unselected: radio(false, 16),
  account_delete_warning: icon(60, 60, (c) => {
    c.fill(
      circle(30, 30, 29),
      radial(30, 30, 29, [
        [0, '#FFE3E5'],
        [1, '#FFE3E5', 0.6],
      ]),
    );
    c.fill(
      circle(30, 30, 21),
      linear(0, 9, 0, 51, [
        [0, '#FF7A80'],
        [1, '#FF3D46'],
      ]),
    );
    c.fill(
      line(
        [
          [30, 19],
          [30, 32],
        ],
        4.6,
      ),
      solid('#FFFFFF'),
    );
    c.fill(circle(30, 40, 2.7), solid('#FFFFFF'));
  }),
  auth_code_clear: icon(20, 20, (c) => {
    c.fill(circle(10, 10, 8), solid(LIGHT_GREY));
    c.fill(cross(10, 10, 6, 1.6), solid('#FFFFFF'));
  }),
  push_prompt_close: icon(12, 12, (c) => c.fill(cross(6, 6, 7, 1.3), solid(GREY))),
  auth_gender_male_white: genderGlyph('male', '#FFFFFF'),
  auth_gender_male_disabled: genderGlyph('male', LIGHT_GREY),
  auth_gender_female_white: genderGlyph('female', '#FFFFFF'),
  auth_gender_female_disabled: genderGlyph('female', LIGHT_GREY),
  auth_profile_refresh: icon(16, 16, (c) => {
    const end = Math.PI * 1.72;
    c.fill(arc(8, 8, 5.2, Math.PI * 0.1, end, 1.5), solid('#666666'));
    const [ex, ey] = [8 + Math.cos(end) * 5.2, 8 + Math.sin(end) * 5.2];
    const [tx, ty] = [-Math.sin(end), Math.cos(end)];
    c.fill(
      polygon([
        [ex + tx * 3, ey + ty * 3],
        [ex - ty * 2.6, ey + tx * 2.6],
        [ex + ty * 2.6, ey - tx * 2.6],
      ]),
      solid('#666666'),
    );
  }),
  chat_icon_album: icon(32, 32, (c) => {
    c.fill(outline(rrect(5, 7, 22, 18, 4), 2), solid(DARK));
    c.fill(
      polygon([
        [8, 22],
        [14, 14.5],
        [18.5, 19.5],
        [21, 17],
        [24.5, 22],
      ]),
      solid(DARK),
    );
    c.fill(circle(21, 12.5, 2), solid(PINK));
  }),
  chat_icon_keyboard: icon(32, 32, (c) => {
    c.fill(outline(rrect(4.5, 8, 23, 16, 3.5), 2), solid(DARK));
    for (const y of [12.5, 16.5])
      for (const x of [9, 13, 17, 21]) c.fill(rrect(x - 0.9, y - 0.9, 2.4, 2, 0.6), solid(DARK));
    c.fill(
      line(
        [
          [12, 20.5],
          [20, 20.5],
        ],
        2,
      ),
      solid(DARK),
    );
  }),
  chat_icon_voice: icon(32, 32, (c) => {
    c.fill(outline(circle(16, 16, 11.5), 2), solid(DARK));
    c.fill(circle(12, 16, 1.8), solid(DARK));
    c.fill(arc(12, 16, 4.6, -Math.PI * 0.28, Math.PI * 0.28, 1.8), solid(DARK));
    c.fill(arc(12, 16, 8.2, -Math.PI * 0.28, Math.PI * 0.28, 1.8), solid(DARK));
  }),
  chat_icon_send: icon(24, 24, (c) => {
    c.fill(
      polygon([
        [3, 11],
        [21, 3.5],
        [15, 21],
        [11.5, 14],
      ]),
      solid('#FFFFFF'),
    );
    c.fill(
      line(
        [
          [11.5, 14],
          [21, 3.5],
        ],
        1.4,
      ),
      solid('#FFD0E6'),
    );
  }),
  chat_icon_back: backArrow(DARK, 24),
  profile_edit_icon_return_black: backArrow('#1A1A1A', 24),
  profile_icon_return_white: backArrow('#FFFFFF', 24),
  profile_edit_icon_return_small: icon(16, 16, (c) => chevron(c, 8, 8, 10, GREY, 1, 1.5)),
  chevron_right_small: icon(12, 12, (c) => chevron(c, 6, 6, 9, GREY, 1, 1.3)),
  message_icon_return: icon(12, 12, (c) => chevron(c, 6, 6, 9, '#FF8A3D', 1, 1.3)),
  chat_icon_authenticate: icon(12, 12, (c) => {
    c.fill(
      polygon([
        [6, 0.6],
        [11, 2.4],
        [10.6, 7],
        [6, 11.4],
        [1.4, 7],
        [1, 2.4],
      ]),
      pinkGradient(0, 0, 12, 12),
    );
    c.fill(tick(6, 5.8, 7, 1.3), solid('#FFFFFF'));
  }),
  profile_icon_name_authenticate: icon(14, 14, (c) => {
    c.fill(
      polygon([
        [7, 0.8],
        [12.8, 2.8],
        [12.4, 8],
        [7, 13.2],
        [1.6, 8],
        [1.2, 2.8],
      ]),
      solid('#139CFF'),
    );
    c.fill(tick(7, 6.8, 8, 1.5), solid('#FFFFFF'));
  }),
  chat_video_play: icon(16, 16, (c) =>
    c.fill(
      polygon([
        [4.5, 2.5],
        [14, 8],
        [4.5, 13.5],
      ]),
      solid('#FFFFFF'),
    ),
  ),
  home_ai_cutover: icon(48, 48, (c) => {
    c.fill(circle(24, 24, 22), solid('#FFFFFF', 0.28));
    c.fill(outline(circle(24, 24, 22), 1.2), solid('#FFFFFF', 0.6));
    chevron(c, 25, 24, 20, '#FFFFFF', 1, 3);
  }),
  home_ai_send_message: icon(56, 52, (c) => {
    c.fill(
      circle(28, 26, 25),
      linear(3, 0, 53, 0, [
        [0, '#FFBC81'],
        [1, '#FF66B3'],
      ]),
    );
    c.fill(
      polygon([
        [15, 25],
        [40, 14.5],
        [32, 39],
        [27, 30],
      ]),
      solid('#FFFFFF'),
    );
    c.fill(
      line(
        [
          [27, 30],
          [40, 14.5],
        ],
        1.8,
      ),
      solid('#FFC7E0'),
    );
  }),
  home_hi: icon(16, 16, (c) => {
    c.fill(
      union(
        rrect(3.5, 6.5, 9, 8, 3.5),
        ...[4.6, 7, 9.4].map((x) => rrect(x, 2 + Math.abs(x - 7) * 0.3, 2, 7, 1)),
        line(
          [
            [11.5, 9.5],
            [14, 6.5],
          ],
          2,
        ),
      ),
      solid('#FFFFFF'),
    );
  }),
  home_message: icon(16, 16, (c) => {
    c.fill(speechBubble(8, 7.5, 13, 10.5), solid('#FFFFFF'));
    for (const x of [5.5, 8, 10.5]) c.fill(circle(x, 7.5, 0.9), solid(PINK));
  }),
  me_about_us: menuIcon((c, dark, pink) => {
    c.fill(outline(circle(12, 12, 9), 1.8), dark);
    c.fill(
      line(
        [
          [12, 11],
          [12, 16.5],
        ],
        2,
      ),
      pink,
    );
    c.fill(circle(12, 7.6, 1.3), pink);
  }),
  me_blacklist: menuIcon((c, dark, pink) => {
    const { head, body } = person(10, 3, 17);
    c.fill(outline(union(head, body), 1.8), dark);
    c.fill(outline(circle(17.5, 16.5, 4.5), 1.6), pink);
    c.fill(
      line(
        [
          [14.5, 19.5],
          [20.5, 13.5],
        ],
        1.6,
      ),
      pink,
    );
  }),
  me_logout: menuIcon((c, dark, pink) => {
    c.fill(
      line(
        [
          [13, 4],
          [6, 4],
          [6, 20],
          [13, 20],
        ],
        1.8,
      ),
      dark,
    );
    c.fill(
      line(
        [
          [10.5, 12],
          [20, 12],
        ],
        2,
      ),
      pink,
    );
    c.fill(
      line(
        [
          [16.5, 8.5],
          [20, 12],
          [16.5, 15.5],
        ],
        2,
      ),
      pink,
    );
  }),
  me_phone: menuIcon((c, dark, pink) => {
    c.fill(outline(rrect(6.5, 2.8, 11, 18.4, 2.6), 1.8), dark);
    c.fill(
      line(
        [
          [10.5, 17.5],
          [13.5, 17.5],
        ],
        1.8,
      ),
      pink,
    );
  }),
  me_teen_mode: menuIcon((c, dark, pink) => {
    c.fill(
      outline(
        polygon([
          [12, 3],
          [19.5, 5.8],
          [19, 12.5],
          [12, 21],
          [5, 12.5],
          [4.5, 5.8],
        ]),
        1.8,
      ),
      dark,
    );
    c.fill(heart(12, 11.6, 8), pink);
  }),
  message_icon_notice: icon(24, 24, (c) => {
    const { dome, knob, clapper } = bell(12, 11, 20);
    c.fill(
      union(dome, knob, clapper),
      linear(0, 0, 0, 24, [
        [0, '#FFBC81'],
        [1, '#FF8A3D'],
      ]),
    );
  }),
  message_system_bell: icon(32, 32, (c) => {
    const { dome, knob, clapper } = bell(16, 14.5, 26);
    c.fill(union(dome, knob, clapper), solid('#FFFFFF'));
  }),
  online_dot: icon(12, 12, (c) => {
    c.fill(circle(6, 6, 5.8), solid('#FFFFFF'));
    c.fill(circle(6, 6, 4.3), solid('#2FD27E'));
  }),
  profile_icon_online: icon(8, 8, (c) => c.fill(circle(4, 4, 3.6), solid('#2FD27E'))),
  profile_detail_action_follow: icon(24, 24, (c) => {
    c.fill(
      union(
        line(
          [
            [12, 5],
            [12, 19],
          ],
          2.6,
        ),
        line(
          [
            [5, 12],
            [19, 12],
          ],
          2.6,
        ),
      ),
      solid(ACCENT),
    );
  }),
  profile_detail_action_message: icon(32, 32, (c) => {
    c.fill(speechBubble(16, 15, 24, 19), solid('#FFFFFF'));
    for (const x of [11, 16, 21])
      c.fill(
        circle(x, 15, 1.6),
        linear(0, 0, 32, 0, [
          [0, '#FFBC81'],
          [1, '#FF66B3'],
        ]),
      );
  }),
  profile_edit_icon_edit: icon(12, 12, (c) => {
    c.fill(
      line(
        [
          [3.2, 8.8],
          [8.6, 3.4],
        ],
        2.4,
      ),
      solid('#FFFFFF'),
    );
    c.fill(
      polygon([
        [1.6, 10.4],
        [2.2, 7.8],
        [4.2, 9.8],
      ]),
      solid('#FFFFFF'),
    );
  }),
  profile_icon_copy: icon(14, 14, (c) => {
    c.fill(outline(rrect(4.5, 1.5, 8, 8.5, 1.6), 1.2), solid(GREY));
    c.fill(
      line(
        [
          [9.5, 12.5],
          [3.2, 12.5],
          [1.5, 10.8],
          [1.5, 4.5],
        ],
        1.2,
      ),
      solid(GREY),
    );
  }),
  profile_icon_id: icon(24, 14, (c) => {
    c.fill(rrect(0.5, 1, 23, 12, 6), pinkGradient(0, 0, 24, 14));
    c.fill(
      line(
        [
          [8, 4],
          [8, 10],
        ],
        1.6,
      ),
      solid('#FFFFFF'),
    );
    c.fill(
      union(
        line(
          [
            [12, 4],
            [12, 10],
          ],
          1.6,
        ),
        arc(13.4, 7, 3, -Math.PI / 2, Math.PI / 2, 1.6),
        line(
          [
            [12, 4],
            [13.4, 4],
          ],
          1.6,
        ),
        line(
          [
            [12, 10],
            [13.4, 10],
          ],
          1.6,
        ),
      ),
      solid('#FFFFFF'),
    );
  }),
  profile_icon_introduce: icon(28, 23, (c) => {
    const quote = (x) =>
      union(
        circle(x + 5, 15, 5),
        polygon([
          [x, 15],
          [x + 7.5, 3],
          [x + 10, 4.5],
          [x + 5.8, 12.5],
        ]),
      );
    c.fill(union(quote(3), quote(15)), pinkGradient(0, 0, 28, 23), 0.9);
  }),
  profile_icon_more: icon(24, 24, (c) => {
    for (const x of [6, 12, 18]) c.fill(circle(x, 12, 2), solid('#FFFFFF'));
  }),
  profile_icon_voice: icon(30, 30, (c) => {
    c.fill(circle(15, 15, 14), solid('#FFFFFF'));
    c.fill(
      polygon([
        [12, 9.5],
        [21, 15],
        [12, 20.5],
      ]),
      solid(ACCENT),
    );
  }),
  profile_icon_voice_line_short: icon(49, 14, (c) => {
    const heights = [4, 7, 11, 6, 9, 13, 8, 5, 10, 12, 6, 8, 4];
    heights.forEach((h, i) => c.fill(rrect(1.5 + i * 3.6, 7 - h / 2, 1.8, h, 0.9), solid('#FFFFFF')));
  }),
  // The voice introduction page: the record button's microphone (idle and held), the middle
  // control's play and pause, the side controls and the review mark of the rejection examples.
  profile_voice_intro_mic: icon(28, 28, (c) => c.fill(microphone(14, 14, 28, 2.2), solid('#FFFFFF'))),
  profile_voice_intro_mic_pressed: icon(32, 32, (c) => {
    c.fill(microphone(16, 16, 26, 2.2), solid('#FFFFFF'));
    for (const [a0, a1] of [
      [-Math.PI * 0.22, Math.PI * 0.22],
      [Math.PI * 0.78, Math.PI * 1.22],
    ])
      c.fill(arc(16, 12, 12.5, a0, a1, 1.8), solid('#FFFFFF', 0.75));
  }),
  profile_voice_intro_play: icon(28, 28, (c) => c.fill(playTriangle(15, 14, 18), solid('#FFFFFF'))),
  profile_voice_intro_pause: icon(28, 28, (c) => c.fill(pauseBars(14, 14, 16), solid('#FFFFFF'))),
  profile_voice_intro_rerecord: icon(24, 24, (c) => {
    c.fill(arc(12, 12.5, 7.5, -Math.PI * 0.35, Math.PI * 1.45, 1.8), solid(DARK));
    c.fill(
      polygon([
        [18.6, 3.6],
        [19.8, 9.6],
        [14, 8.2],
      ]),
      solid(DARK),
    );
  }),
  profile_voice_intro_save: icon(24, 24, (c) => {
    c.fill(outline(circle(12, 12, 9.5), 1.8), solid(ACCENT));
    c.fill(tick(12, 12.4, 11, 1.9), solid(ACCENT));
  }),
  profile_voice_intro_delete: icon(24, 24, (c) => {
    const can = polygon([
      [6.2, 7.6],
      [17.8, 7.6],
      [16.8, 20.2],
      [7.2, 20.2],
    ]);
    c.fill(outline(can, 1.8), solid(DARK));
    for (const x of [10.2, 13.8])
      c.fill(
        line(
          [
            [x, 10.8],
            [x, 17],
          ],
          1.6,
        ),
        solid(DARK),
      );
    c.fill(
      line(
        [
          [4.4, 5.6],
          [19.6, 5.6],
        ],
        1.8,
      ),
      solid(DARK),
    );
    c.fill(
      line(
        [
          [9.6, 5.4],
          [10.4, 3.4],
          [13.6, 3.4],
          [14.4, 5.4],
        ],
        1.6,
      ),
      solid(DARK),
    );
  }),
  profile_voice_intro_review: icon(16, 16, (c) => {
    c.fill(circle(8, 8, 7.5), solid('#FF3D46'));
    c.fill(cross(8, 8, 5.6, 1.6), solid('#FFFFFF'));
  }),
  // The edit page's voice chip while it plays, beside profile_icon_voice.
  profile_icon_voice_pause: icon(30, 30, (c) => {
    c.fill(circle(15, 15, 14), solid('#FFFFFF'));
    c.fill(pauseBars(15, 15, 11), solid(ACCENT));
  }),
  // The album card and the report sheet: the mark on a picture's round remove button and the
  // add tile's plus.
  profile_edit_photo_delete: removeMark,
  profile_edit_album_add: icon(28, 28, (c) => c.fill(plus(14, 14, 20, 2), solid('#B3B3B3'))),
  report_attachment_remove: removeMark,
  report_upload_add: icon(32, 32, (c) => c.fill(plus(16, 16, 22, 2), solid(GREY))),
  // After the album's name in the photo grid's top bar: opens the list of albums.
  picker_album_arrow: icon(12, 12, (c) => c.fill(chevronDown(6, 6.5, 8, 1.5), solid('#FFFFFF'))),
  // The entries of the chat's long-press menu, white on the dark panel.
  chat_menu_copy: icon(22, 22, (c) => {
    c.fill(outline(rrect(7.5, 3, 11.5, 12.5, 2.2), 1.6), solid('#FFFFFF'));
    c.fill(
      line(
        [
          [14.5, 19],
          [5.2, 19],
          [3, 16.8],
          [3, 7.5],
        ],
        1.6,
      ),
      solid('#FFFFFF'),
    );
  }),
  chat_menu_quote: icon(22, 22, (c) => {
    const mark = (x) =>
      union(
        circle(x + 3.6, 13.4, 3.6),
        polygon([
          [x, 13.4],
          [x + 5.4, 4.6],
          [x + 7.2, 5.7],
          [x + 4.2, 11.5],
        ]),
      );
    c.fill(union(mark(2.6), mark(11.6)), solid('#FFFFFF'));
  }),
  chat_menu_save: icon(22, 22, (c) => {
    c.fill(
      line(
        [
          [11, 3],
          [11, 13.2],
        ],
        1.7,
      ),
      solid('#FFFFFF'),
    );
    c.fill(
      line(
        [
          [6.8, 9.4],
          [11, 13.6],
          [15.2, 9.4],
        ],
        1.7,
      ),
      solid('#FFFFFF'),
    );
    c.fill(
      line(
        [
          [3.5, 14],
          [3.5, 18.5],
          [18.5, 18.5],
          [18.5, 14],
        ],
        1.7,
      ),
      solid('#FFFFFF'),
    );
  }),
  chat_menu_report: icon(22, 22, (c) => {
    c.fill(
      line(
        [
          [5, 19.5],
          [5, 3],
        ],
        1.7,
      ),
      solid('#FFFFFF'),
    );
    c.fill(
      polygon([
        [5, 3.2],
        [17.8, 3.2],
        [14.6, 7.6],
        [17.8, 12],
        [5, 12],
      ]),
      solid('#FFFFFF'),
    );
  }),
};

// ---------------------------------------------------------------- output

function write(folder, entries) {
  const written = [];
  mkdirSync(join(root, 'assets', folder), { recursive: true });
  for (const [name, spec] of Object.entries(entries)) {
    const c = new Canvas(spec.w, spec.h, spec.scale);
    spec.draw(c);
    const png = c.toPng();
    const path = `assets/${folder}/${name}.png`;
    writeFileSync(join(root, path), png);
    written.push({ path, bytes: png.length, size: `${c.pw}x${c.ph}` });
  }
  return written;
}

// The people pictures (photo wall, default avatars and the cards not chosen) are rendered by
// generatePortraits.ts; they are listed in the table all the same.
const portraits = [
  ...Array.from({ length: 8 }, (_, index) => `assets/images/auth_login_entry_bg_0${index + 1}.png`),
  'assets/images/auth_gender_male.png',
  'assets/images/auth_gender_female.png',
  'assets/icons/auth_gender_male_unselected.png',
  'assets/icons/auth_gender_female_unselected.png',
].map((path) => ({ path }));

const all = [...write('images', images), ...write('icons', icons), ...portraits].sort((a, b) =>
  a.path.localeCompare(b.path),
);

const table = [
  '// Generated by assets/images/generate.mjs; do not edit by hand.',
  '// Asset paths as the app names them, each with the bundled module of its picture.',
  'export const assetModules = {',
  ...all.map(({ path }) => `  '${path}': require('../../../${path}') as number,`),
  '} as const;',
  '',
  'export type AssetPath = keyof typeof assetModules;',
  '',
].join('\n');
writeFileSync(join(root, 'src/ui/images/assetModules.ts'), table);

// The web page paints its splash from these copies before any script runs.
for (const [asset, copy] of [
  ['assets/images/splash_background.png', 'public/splash/background.png'],
  ['assets/images/splash_logo.png', 'public/splash/logo.png'],
  ['assets/icons/splash_app_mark.png', 'public/splash/app_mark.png'],
]) {
  copyFileSync(join(root, asset), join(root, copy));
}

let total = 0;
for (const { path, bytes, size } of all) {
  if (bytes === undefined) continue;
  total += bytes;
  console.log(`${path.padEnd(52)} ${size.padStart(10)} ${String(bytes).padStart(8)} B`);
}
console.log(`${all.length - portraits.length} pictures, ${total} bytes (and ${portraits.length} portraits)`);
