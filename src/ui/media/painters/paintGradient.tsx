import { type ComponentType, type ReactNode } from 'react';
import { Defs, LinearGradient, Stop } from 'react-native-svg';

/** A linear gradient over a box; begin and end are fractions of its width and height (default left to right). */
export interface PaintGradient {
  readonly colors: readonly string[];
  /** One stop per colour, 0 to 1; evenly spread when absent. */
  readonly stops?: readonly number[];
  readonly begin?: { readonly x: number; readonly y: number };
  readonly end?: { readonly x: number; readonly y: number };
}

// The browser typings of <Defs> leave out its children.
const SvgDefs = Defs as unknown as ComponentType<{ children?: ReactNode }>;

/** The gradient as an SVG definition, used as `url(#id)`. */
export function SvgGradient({ id, gradient }: { id: string; gradient: PaintGradient }) {
  const begin = gradient.begin ?? { x: 0, y: 0.5 };
  const end = gradient.end ?? { x: 1, y: 0.5 };
  const last = Math.max(1, gradient.colors.length - 1);
  return (
    <SvgDefs>
      <LinearGradient
        id={id}
        x1={begin.x}
        y1={begin.y}
        x2={end.x}
        y2={end.y}
        gradientUnits="objectBoundingBox"
      >
        {gradient.colors.map((color, i) => (
          <Stop key={i} offset={gradient.stops?.[i] ?? i / last} stopColor={color} />
        ))}
      </LinearGradient>
    </SvgDefs>
  );
}

/** An id for an SVG definition that is valid in a URL reference. */
export function svgId(reactId: string, name: string): string {
  return `${name}-${reactId.replace(/[^A-Za-z0-9_-]/g, '')}`;
}
