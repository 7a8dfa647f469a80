/** The design frame the entry page is drawn on. */
export const entryDesignWidth = 390;
export const entryDesignHeight = 844;

export interface EntryInsets {
  readonly top: number;
  readonly bottom: number;
}

export interface WallTile {
  readonly key: string;
  /** 1 to 8: the picture number of auth_login_entry_bg_0N. */
  readonly picture: number;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface EntryLayout {
  readonly tiles: readonly WallTile[];
  readonly logo: {
    readonly left: number;
    readonly top: number;
    readonly width: number;
    readonly height: number;
  };
  /** The "手机号码登录" button: side margins and the distance of its bottom edge from the screen's bottom. */
  readonly button: { readonly horizontalMargin: number; readonly bottom: number; readonly height: number };
  /** The agreement row: its bottom edge's distance from the screen's bottom. */
  readonly agreementRow: {
    readonly bottom: number;
    readonly horizontalMargin: number;
    readonly height: number;
  };
}

// The pictures of each column, by tile index modulo 8.
const leftColumnPictures = [4, 5, 6, 7, 8, 1, 2, 3] as const;
const rightColumnPictures = [1, 2, 3, 8, 4, 5, 6, 7] as const;

const logoAspect = 466 / 1038;

/** The photo wall: two columns of equal width, the left one shifted up by half a tile. */
export function photoWallTiles(width: number, height: number): WallTile[] {
  if (!(width > 0) || !(height > 0)) return [];
  const tileWidth = width / 2;
  const tileHeight = (tileWidth * 56) / 39;
  const count = Math.ceil(height / tileHeight) + 3;
  const tiles: WallTile[] = [];
  for (let j = 0; j < count; j++) {
    tiles.push({
      key: `left-${j}`,
      picture: leftColumnPictures[j % 8],
      left: 0,
      top: -tileHeight / 2 + j * tileHeight,
      width: tileWidth,
      height: tileHeight,
    });
  }
  for (let j = 0; j < count; j++) {
    tiles.push({
      key: `right-${j}`,
      picture: rightColumnPictures[j % 8],
      left: tileWidth,
      top: j * tileHeight,
      width: tileWidth,
      height: tileHeight,
    });
  }
  return tiles;
}

export function entryLayout(width: number, height: number, insets: EntryInsets): EntryLayout {
  const scale = Math.min(width / entryDesignWidth, height / entryDesignHeight);
  const logoWidth = Math.max(0, Math.min(Math.max(0, width - 44), 346 * scale));
  return {
    tiles: photoWallTiles(width, height),
    logo: {
      left: (width - logoWidth) / 2,
      top: Math.max(insets.top + 106 * scale, (height * 200) / entryDesignHeight),
      width: logoWidth,
      height: logoWidth * logoAspect,
    },
    button: {
      horizontalMargin: Math.max(24, (width * 40) / entryDesignWidth),
      bottom: Math.max(insets.bottom + 114, (height * 168) / entryDesignHeight),
      height: 58,
    },
    agreementRow: { bottom: Math.max(12, insets.bottom - 10), horizontalMargin: 16, height: 44 },
  };
}
