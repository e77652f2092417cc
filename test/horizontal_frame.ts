// Where a view sits across the window, read from the styles of it and its host ancestors.
// Enough for a column of views stretched across their parents; any style that would move a view
// some other way throws, so a layout this reader cannot follow is never reported as right.
import type { screen } from '@testing-library/react-native/pure';
import { StyleSheet, type ViewStyle } from 'react-native';

type ReactTestInstance = typeof screen.UNSAFE_root;

/** Distances from the window's left and right edges, in dp. */
export interface HorizontalFrame {
  left: number;
  right: number;
}

type Side = 'Left' | 'Right';
type Box = 'margin' | 'padding';

const UNREAD: (keyof ViewStyle)[] = [
  'position',
  'width',
  'minWidth',
  'maxWidth',
  'left',
  'right',
  'start',
  'end',
  'marginStart',
  'marginEnd',
  'paddingStart',
  'paddingEnd',
  'borderWidth',
  'borderLeftWidth',
  'borderRightWidth',
  'flexDirection',
  'alignItems',
  'alignSelf',
  'transform',
];
// What these may hold and still leave a child stretched across its parent.
const HARMLESS: Partial<Record<keyof ViewStyle, unknown[]>> = {
  position: ['relative'],
  flexDirection: ['column'],
  alignItems: ['stretch'],
  alignSelf: ['stretch', 'auto'],
};

function length(style: ViewStyle, box: Box, side: Side): number {
  const value = style[`${box}${side}`] ?? style[`${box}Horizontal`] ?? style[box] ?? 0;
  if (typeof value !== 'number') throw new Error(`cannot read ${box}${side}: ${JSON.stringify(value)}`);
  return value;
}

function styleOf(node: ReactTestInstance): ViewStyle {
  const style = (StyleSheet.flatten(node.props.style) ?? {}) as ViewStyle;
  for (const key of UNREAD) {
    if (style[key] !== undefined && !HARMLESS[key]?.includes(style[key])) {
      throw new Error(
        `${String(node.type)} sets ${key}: ${JSON.stringify(style[key])}, which this reader cannot lay out`,
      );
    }
  }
  return style;
}

/** The frame of `node` across a window: its own margins plus its ancestors' margins and paddings. */
export function horizontalFrame(node: ReactTestInstance): HorizontalFrame {
  const frame = { left: 0, right: 0 };
  for (let at: ReactTestInstance | null = node; at !== null; at = at.parent) {
    if (typeof at.type !== 'string') continue;
    const style = styleOf(at);
    const boxes: Box[] = at === node ? ['margin'] : ['margin', 'padding'];
    for (const box of boxes) {
      frame.left += length(style, box, 'Left');
      frame.right += length(style, box, 'Right');
    }
  }
  return frame;
}
