// Type scale used by name across the screens. Each style also exists as a CSS class
// `.t-<name>` (typography.css) so markup can use it without inline styles.
import type { CSSProperties } from 'react';

/**
 * The browser takes the first family it can use, so the system fonts stand in while the first one
 * is not loaded.
 */
export const FONT_FAMILY =
  "'Plus Jakarta Sans', system-ui, -apple-system, 'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif";

/**
 * The scale is a Record over these names, so a name added here does not compile until it has a row
 * there.
 */
type StyleName =
  | 'largeTitle'
  | 'title1'
  | 'title2'
  | 'title3'
  | 'headline'
  | 'body'
  | 'callout'
  | 'subheadline'
  | 'subheadlineEmphasized'
  | 'footnote'
  | 'caption1'
  | 'caption2';

// [size, weight, letter spacing, line height]
const scale: Record<StyleName, [number, number, number, number]> = {
  largeTitle: [34, 700, -0.4, 1.2],
  title1: [28, 700, -0.36, 1.25],
  title2: [22, 700, -0.35, 1.3],
  title3: [20, 600, -0.25, 1.3],
  headline: [17, 600, -0.41, 1.35],
  body: [17, 400, -0.32, 1.45],
  callout: [16, 400, -0.23, 1.4],
  subheadline: [15, 500, -0.15, 1.4],
  subheadlineEmphasized: [15, 700, -0.15, 1.4],
  footnote: [13, 400, -0.08, 1.35],
  caption1: [12, 500, 0, 1.3],
  caption2: [11, 400, 0.07, 1.3],
};

function style(name: StyleName, color?: string): CSSProperties {
  // Read by position: all four values are numbers, so the type checker would not notice two
  // swapped columns.
  const [fontSize, fontWeight, letterSpacing, lineHeight] = scale[name];
  return {
    fontFamily: FONT_FAMILY,
    // rem, so the browser's text-size setting scales it (the table is in points of a 16 px root).
    fontSize: `${fontSize / 16}rem`,
    fontWeight,
    letterSpacing,
    lineHeight,
    ...(color ? { color } : {}),
  };
}

export interface TextTheme {
  displayLarge: CSSProperties;
  displayMedium: CSSProperties;
  displaySmall: CSSProperties;
  headlineMedium: CSSProperties;
  headlineSmall: CSSProperties;
  titleMedium: CSSProperties;
  bodyLarge: CSSProperties;
  bodyMedium: CSSProperties;
  bodySmall: CSSProperties;
  labelLarge: CSSProperties;
  labelMedium: CSSProperties;
  labelSmall: CSSProperties;
}

/**
 * The style names come from the scale's keys, but the methods are written by hand, so a new style
 * needs its own method here.
 */
export const AppTypography = {
  styleNames: Object.keys(scale) as StyleName[],
  // Hands out the table's own row, not a copy; changing it would change every style built from it
  // later.
  spec: (name: StyleName) => scale[name],
  largeTitle: (color?: string) => style('largeTitle', color),
  title1: (color?: string) => style('title1', color),
  title2: (color?: string) => style('title2', color),
  title3: (color?: string) => style('title3', color),
  headline: (color?: string) => style('headline', color),
  body: (color?: string) => style('body', color),
  callout: (color?: string) => style('callout', color),
  subheadline: (color?: string) => style('subheadline', color),
  subheadlineEmphasized: (color?: string) => style('subheadlineEmphasized', color),
  footnote: (color?: string) => style('footnote', color),
  caption1: (color?: string) => style('caption1', color),
  caption2: (color?: string) => style('caption2', color),
  // Maps the scale onto a second set of names, using each style once with the same colour;
  // displayMedium, for example, is title1 at 28 / 16 = 1.75rem.
  textTheme(color: string): TextTheme {
    return {
      displayLarge: style('largeTitle', color),
      displayMedium: style('title1', color),
      displaySmall: style('title2', color),
      headlineMedium: style('title3', color),
      headlineSmall: style('headline', color),
      titleMedium: style('subheadline', color),
      bodyLarge: style('body', color),
      bodyMedium: style('callout', color),
      bodySmall: style('footnote', color),
      labelLarge: style('subheadlineEmphasized', color),
      labelMedium: style('caption1', color),
      labelSmall: style('caption2', color),
    };
  },
};

export type { StyleName as TypographyStyle };
